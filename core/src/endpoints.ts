// Every endpoint the app calls, by constant, and its path under the entry script.
// The one table: the app builds its request addresses from it and the service mounts its routes by it.
export const ENDPOINTS = {
  USER_LOGIN: '/Appadmin/Login/login',
  LOGIN3: '/Appadmin/User/login3',
  LOGIN3_CHECKPHONE: '/Appadmin/user/mobile',
  IFPHONE: '/Appadmin/User/ifphone',
  REG: '/Appadmin/user/reg',
  setNewPassword: '/Appadmin/User/password',
  YZ: '/Dayu/demo.php',
  USERCHECK: '/Appadmin/user/user_check',
  ALLCOMPANY: '/Appadmin/user/all_contract_company',
  COMPANYINFO: '/Appadmin/company/index',
  INDEX: '/Appadmin/Index/index',
  ACTIVITY: '/Appadmin/index/activity',
  SHOW_PICTURE: '/Appadmin/index/user_show_picture',
  getGoods: '/Appadmin/order/key_once',
  GETDEFAULTADDRESS: '/Appadmin/User/get_default_address',
  ALLADDRESS: '/Appadmin/order/all_store',
  sort_goods: '/Appadmin/index/all_pre',
  ORDERSORT: '/Appadmin/Order/select_sort',
  EVALUTE: '/Appadmin/Order/select_sort_time',
  GOODSEARCH_2: '/Appadmin/index/goods_search',
  NEWGOODSORT: '/Appadmin/Newgoods/sort',
  NEWGOODSDETAILS: '/Appadmin/Newgoods/index',
  ATTR: '/Appadmin/Details/attr',
  GOODSDETAILS: '/Appadmin/Details/index',
  GOODSIMGS: '/Appadmin/Order/goods_pictures',
  ADDTOCART: '/Appadmin/order/add',
  ARTWORK_UPLOAD: '/Appadmin/order/upload_artwork',
  ARTWORK_REMOVE: '/Appadmin/order/remove_artwork',
  ORDER_ARTWORK: '/Appadmin/order/order_artwork',
  /** A document to print by the page: uploaded, converted and counted; the reply holds its pages. */
  PAGE_DOCUMENT_UPLOAD: '/Appadmin/print/upload_document',
  PICKUP_CODE: '/Appadmin/order/pickup_code',
  /** The shop's proof of an order and its rounds; the customer's answer to it. */
  ORDER_PROOF: '/Appadmin/order/order_proof',
  PROOF_ANSWER: '/Appadmin/order/proof_answer',
  /** What the shop refunded of an order: none, part or all of it, with the amount. */
  ORDER_REFUND: '/Appadmin/order/order_refund',
  /** Web Push: the shop's public key ('' while push is off), and the caller's browser's subscription saved or removed. */
  PUSH_KEY: '/Appadmin/push/key',
  PUSH_SUBSCRIBE: '/Appadmin/push/subscribe',
  PUSH_UNSUBSCRIBE: '/Appadmin/push/unsubscribe',
  GETCOMMENTS: '/Appadmin/order/find_comments',
  COMMENTSCOLLE: '/Appadmin/order/is_like',
  ORDERSSCART: '/Appadmin/Order/cart',
  CARTDELETE: '/Appadmin/order/cart_order_delete',
  ADDORDER: '/Appadmin/order/add_order',
  PAYSTAT: '/Appadmin/order/is_pay',
  ISBILL: '/Appadmin/order/is_bill',
  VISITED_GOODS: '/Appadmin/order/get_goodsname_picture',
  QUERYALLMEMBER: '/Appadmin/user/all_member',
  TRANSFERADMIN: '/Appadmin/user/transfer',
  CANCELADMIN: '/Appadmin/user/cancel',
  DELETESTAFF: '/Appadmin/user/delete_staff',
  STAFFCHECK: '/Appadmin/user/is_check',
  STAFFBILL: '/Appadmin/user/staff_bill',
  COMPANYACCOUNT: '/Appadmin/user/company_account',
  USERBILL: '/Appadmin/User/user_bill',
  TONAMEPHOTO: '/Appadmin/user/toNamePhoto',
  NICKNAME: '/Appadmin/User/editName',
  EDITPASSWORD: '/Appadmin/user/edit_password',
  UPLOADPICTURE: '/Appadmin/user/upload_picture',
  ADDRESS: '/Appadmin/User/address',
  EDITADDR: '/Appadmin/User/edit_address',
  LISTADDRESS: '/Appadmin/User/listAddress',
  DELETEADDRESS: '/Appadmin/User/deleteAddress',
  DEFAULTEDITADDRESS: '/Appadmin/User/defaultEditAddress',
  ORDERLIST: '/Appadmin/order/tolist',
  IS_NOTICE: '/Appadmin/order/is_notice',
  CONFIRM_RECEIPT: '/Appadmin/order/confirm_receipt',
  VIEWPROCESS: '/Appadmin/order/view_process',
  SEARCH_ORDER: '/Appadmin/User/search_order',
  DELETEORDER: '/Appadmin/order/order_delete',
  COMMENTS: '/Appadmin/order/comments',
  /** Fresh cart lines made from an order's lines, for ordering the same goods again. */
  REORDER: '/Appadmin/order/reorder',
  COMPANY_CHECK: '/Appadmin/user/company_check',
  FEEDBACK: '/Appadmin/User/feedback_problem',
  /** Signed addresses of the caller's own identity proofs and feedback pictures. */
  MY_DOCUMENTS: '/Appadmin/User/my_documents',
  LOGOUT: '/Appadmin/Login/logout',
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointPath = (typeof ENDPOINTS)[EndpointName];

/** The path of the separate message service, sent as its query key `s`. */
export const MESSAGE_SERVICE_PATH = '/mob/Message/selectMessage';

/** The company id of the one shop company this app serves. */
export const COMPANY_ID = '1';
