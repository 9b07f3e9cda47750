// The identity form's rules: company suggestions as their replies arrive, and the checks of "下一步".
import { asNumber } from '@/logic/account/myPage';

/** The enterprise application record handed on to the proof screens. */
export interface ApplicationRecord {
  login_name: string;
  user_name: string;
  company_name: string;
  jobPosition: string;
}

export interface IdentityFormValues {
  login_name: string;
  user_name: string;
  company_name: string;
  position: string;
}

/** What a reply of ALLCOMPANY does: fill the list (and mark a match), or mark no match with a toast. */
export type SuggestionStep = { names: string[]; matched: true } | { toast: string; matched: false } | null;

export function suggestionStep(reply: unknown): SuggestionStep {
  const answer = reply && typeof reply === 'object' ? (reply as { code?: unknown; data?: unknown }) : {};
  const code = asNumber(answer.code);
  if (code === 1) {
    const records = Array.isArray(answer.data) ? answer.data : [];
    return { names: records.map((r) => String((r as { name?: unknown })?.name ?? '')), matched: true };
  }
  if (code === 333) return { toast: '合约公司不存在', matched: false };
  return null;
}

/**
 * "下一步": a toast that stops it, or what to do for the identity kind: send the staff application,
 * or hand the enterprise application record to the proof screens. `matched` is the last reply's verdict
 * (undefined before any reply).
 */
export type NextStep = { toast: string } | { staff: IdentityFormValues } | { enterprise: ApplicationRecord };

export function nextStep(kind: string, values: IdentityFormValues, matched: boolean | undefined): NextStep {
  if (values.user_name === '' || values.company_name === '' || values.position === '') return { toast: '信息不能为空' };
  if (matched === false) return { toast: '未找到合约公司' };
  if (kind === '2') return { staff: { ...values } };
  return { enterprise: { login_name: values.login_name, user_name: values.user_name, company_name: values.company_name, jobPosition: values.position } };
}
