// The name of every order status, as the shop's staff speak of it.
export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '等待制作',
  3: '等待制作',
  4: '扫描',
  5: '打印',
  6: '裁剪',
  7: '装订',
  8: '打包',
  9: '已发货',
  10: '已收货',
  11: '已评价',
};
