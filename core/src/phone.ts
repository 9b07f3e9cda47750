// The phone rule shared by the account screens and the shop service: a mainland mobile number,
// 11 decimal digits, "1", then 3 to 9 (every block in use today, 16x, 17x and 19x included).
export function isValidPhone(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone);
}
