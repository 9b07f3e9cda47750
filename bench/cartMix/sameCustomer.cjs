// The cart-addition mix, second request: the customer who just added a line lists their cart.
module.exports = function sameCustomer(request, context) {
  const { customer } = context;
  return {
    ...request,
    headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${customer.token}` },
    body: new URLSearchParams({ uid: customer.uid, companyId: '1', company_id: '1' }).toString(),
  };
};
