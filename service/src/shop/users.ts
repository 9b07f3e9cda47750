// What a new customer account starts with: no photo, an ordinary customer, not verified, in no company.
export const NEW_CUSTOMER = {
  photo: '',
  type: 0,
  member_discount: null,
  cert_status: 0,
  user_position: 0,
  contract_company_id: null,
} as const;
