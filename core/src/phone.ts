// The phone rule shared by the account screens and the shop service: 11 decimal digits, "1", then 3, 4, 5 or 8.
export function isValidPhone(phone: string): boolean {
  return /^1[3458][0-9]{9}$/.test(phone);
}
