// The cart-addition mix, first request of each turn of a connection: the next bench customer (from the
// file BENCH_CART_MIX names) adds one line of the bench product to their cart. Each generator thread
// starts at its own place in the list, so that the threads' customers seldom meet.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const mix = JSON.parse(readFileSync(process.env.BENCH_CART_MIX, 'utf8'));
let next = threadId * 997;

module.exports = function nextCustomer(request, context) {
  const customer = mix.customers[next++ % mix.customers.length];
  context.customer = customer;
  const fields = { user_id: customer.uid, goods_id: mix.productId, buy_num: '1', one_price: mix.price, uid: customer.uid, companyId: '1', company_id: '1' };
  return {
    ...request,
    headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${customer.token}` },
    body: new URLSearchParams(fields).toString(),
  };
};
