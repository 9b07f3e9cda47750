// Every migration, in order. Add a new file and one line here; never edit an applied migration.
import type { Migration } from 'kysely';
import * as m001 from './001_foundation.ts';
import * as m002 from './002_catalogue.ts';
import * as m003 from './003_account.ts';
import * as m004 from './004_product.ts';
import * as m005 from './005_addresses.ts';
import * as m006 from './006_orders.ts';
import * as m007 from './007_payments.ts';
import * as m008 from './008_collection.ts';
import * as m010 from './010_social_messages.ts';
import * as m020 from './020_catalogue_version.ts';
import * as m025 from './025_one_sales_figure.ts';
import * as m030 from './030_limits_sessions.ts';
import * as m040 from './040_enterprise.ts';
import * as m050 from './050_order_follow_up.ts';
import * as m060 from './060_staff.ts';
import * as m061 from './061_on_sale.ts';
import * as m070 from './070_write_requests.ts';
import * as m080 from './080_artwork.ts';
import * as m081 from './081_pickup_codes.ts';
import * as m082 from './082_proofs.ts';
import * as m084 from './084_push_subscriptions.ts';
import * as m085 from './085_lists_version.ts';
import * as m086 from './086_job_leases.ts';
import * as m090 from './090_payment_records.ts';
import * as m095 from './095_outbox.ts';
import * as m100 from './100_staff_management.ts';
import * as m105 from './105_private_documents.ts';
import * as m106 from './106_feedback_posts_login_queue.ts';
import * as m110 from './110_contract_accounts.ts';
import * as m115 from './115_page_roles.ts';
import * as m116 from './116_page_documents.ts';
import * as m117 from './117_cart_line_page_jobs.ts';
import * as m125 from './125_substring_search.ts';
import * as m126 from './126_orders_by_time.ts';
import * as m127 from './127_change_notices.ts';
import * as m128 from './128_wxpay_payers.ts';
import * as m129 from './129_order_search_pieces.ts';
import * as m130 from './130_quiet_lists_version.ts';
import * as m131 from './131_list_versions.ts';
import * as m132 from './132_staff_change_notices.ts';
import * as m133 from './133_cart_lists_version.ts';

/**
 * Kysely's migrator works through these keys in alphabetical order and records each applied one by
 * its key, so a key must keep its spelling once a database has run it. The three-digit padding
 * makes alphabetical order the numeric one; gaps in the numbers do no harm. Each value is a whole
 * module, whose exported up and down are the migration. Later entries build on earlier ones: 131
 * copies users.lists_version into list_versions and drops the column, and the triggers of 133
 * write to that table, so 133 can't come before 131.
 */
export const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_catalogue': m002,
  '003_account': m003,
  '004_product': m004,
  '005_addresses': m005,
  '006_orders': m006,
  '007_payments': m007,
  '008_collection': m008,
  '010_social_messages': m010,
  '020_catalogue_version': m020,
  '025_one_sales_figure': m025,
  '030_limits_sessions': m030,
  '040_enterprise': m040,
  '050_order_follow_up': m050,
  '060_staff': m060,
  '061_on_sale': m061,
  '070_write_requests': m070,
  '080_artwork': m080,
  '081_pickup_codes': m081,
  '082_proofs': m082,
  '084_push_subscriptions': m084,
  '085_lists_version': m085,
  '086_job_leases': m086,
  '090_payment_records': m090,
  '095_outbox': m095,
  '100_staff_management': m100,
  '105_private_documents': m105,
  '106_feedback_posts_login_queue': m106,
  '110_contract_accounts': m110,
  '115_page_roles': m115,
  '116_page_documents': m116,
  '117_cart_line_page_jobs': m117,
  '125_substring_search': m125,
  '126_orders_by_time': m126,
  '127_change_notices': m127,
  '128_wxpay_payers': m128,
  '129_order_search_pieces': m129,
  '130_quiet_lists_version': m130,
  '131_list_versions': m131,
  '132_staff_change_notices': m132,
  '133_cart_lists_version': m133,
};
