// The invoice screen's rules: the masked phone, the checks by kind and heading, the record sent as text
// and the summary order confirmation shows.

export const VALUE_REQUIRED = '值不能为空';

/** 1 ordinary invoice, 2 VAT invoice. */
export type InvoiceKind = 1 | 2;
/** 1 "个人", 2 "单位". */
export type InvoiceHeading = 1 | 2;

export const INVOICE_CONTENTS = [
  { value: 1, text: '明细' },
  { value: 2, text: '打印费' },
  { value: 3, text: '文本制作费' },
  { value: 4, text: '晒图费' },
] as const;

export interface InvoiceForm {
  kind: InvoiceKind;
  heading: InvoiceHeading;
  content: number;
  /** "收票人手机" of the ordinary section. */
  mobile: string;
  email: string;
  /** The unit name under the heading "单位". */
  unitName: string;
  /** The VAT section's fields. */
  companyName: string;
  taxpayerCode: string;
  registeredAddress: string;
  registeredNumber: string;
  bank: string;
  bankAccount: string;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
}

/** The first three characters, "****", then everything from the eighth on. */
export const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7);

export function emptyInvoiceForm(maskedPhone: string): InvoiceForm {
  return {
    kind: 1,
    heading: 1,
    content: 1,
    mobile: maskedPhone,
    email: '',
    unitName: '',
    companyName: '',
    taxpayerCode: '',
    registeredAddress: '',
    registeredNumber: '',
    bank: '',
    bankAccount: '',
    receiverName: '',
    receiverPhone: '',
    receiverAddress: '',
  };
}

/** Whether the form may be sent: a unit needs its name, a VAT invoice all nine of its fields. */
export function invoiceFault(form: InvoiceForm): string | null {
  const required =
    form.kind === 2
      ? [form.receiverPhone, form.receiverName, form.receiverAddress, form.companyName, form.taxpayerCode, form.registeredAddress, form.registeredNumber, form.bankAccount, form.bank]
      : form.heading === 2
        ? [form.unitName]
        : [];
  return required.some((value) => value === '') ? VALUE_REQUIRED : null;
}

/** The invoice record, fields in their order; the phone of an untouched masked field is the received one. */
export function invoiceRecord(form: InvoiceForm, receivedPhone: string, maskedPhone: string) {
  const ordinary = form.kind === 1;
  return {
    type: form.kind,
    invoiceTittle: form.heading,
    telphone: ordinary ? (form.mobile === maskedPhone ? receivedPhone : form.mobile) : form.receiverPhone,
    username: form.receiverName,
    invoice_content: form.content,
    email: form.email,
    details_address: form.receiverAddress,
    company_name: ordinary ? form.unitName : form.companyName,
    taxpayer_code: form.taxpayerCode,
    registered_address: form.registeredAddress,
    registered_number: form.registeredNumber,
    bank: form.bank,
    bank_account: form.bankAccount,
  };
}

/** Always "明细", whatever content was chosen. */
export function invoiceSummary(form: InvoiceForm): string {
  if (form.kind === 2) return '明细（增值税）';
  return form.heading === 2 ? '明细（普通发票）--单位' : '明细（普通发票）-- 个人';
}

/** The `send` detail for order confirmation. */
export const invoiceEvent = (form: InvoiceForm, receivedPhone: string, maskedPhone: string) => ({
  invoice: JSON.stringify(invoiceRecord(form, receivedPhone, maskedPhone)),
  invoiceInfor: invoiceSummary(form),
});
