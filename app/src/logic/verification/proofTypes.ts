// The four kinds of proof an administrator may send, in the order of the proof slider, with their notes
// and the words the proof screen stresses.

export interface ProofType {
  /** The proof type as the screens pass it on: "0" to "3". */
  value: string;
  name: string;
  /** The label under step two. */
  label: string;
  /** The notes pop-over's lines. */
  notes: readonly string[];
  /** What must match, and the proof's name, as the proof screen stresses them. */
  stress1: string;
  stress2: string;
}

export const PROOF_TYPES: readonly ProofType[] = [
  {
    value: '0',
    name: '名片',
    label: '（您已选择提交名片证明）',
    notes: ['1.上传名片正面，保证清晰可认', '2.Vemio姓名因与名片一致（接受“英文名”与“中文名”）', '3.Vemio注册的手机号与名片中一致', '4.Vemio职务因与名片中一致'],
    stress1: '姓名、手机号、职务、公司名称',
    stress2: '名片',
  },
  {
    value: '1',
    name: '工牌',
    label: '（您已选择提交工牌证明）',
    notes: ['1.上传工牌正面，保证Vemio的姓名与职务等信息与个人一致', '2.确保公章上的公司全称，与您个人信息中的公司全称一致', '3.确保所有信息清晰可认'],
    stress1: '姓名、职务、公司名称',
    stress2: '工牌',
  },
  {
    value: '2',
    name: '在职证明',
    label: '（您已选择提交在职证明）',
    notes: ['1.确保在职证明的内容与模板一致', '2.Vemio中的真实姓名，手机号应与在职证明中一致', '3.确保公章上的公司全称，与您个人信息中的公司全称一致'],
    stress1: '姓名、手机、公司全称、职务',
    stress2: '在职证明',
  },
  {
    value: '3',
    name: '营业执照',
    label: '（您已选择提交营业执照证明）',
    notes: ['1.上传公司营业执照正面，确保所有信息清晰可见', '2.确保营业执照上的“公司全称”，与您个人信息中的公司一致'],
    stress1: '公司全称',
    stress2: '营业执照',
  },
];

/** The proof type of a passed value; the business card for anything unknown. */
export function proofType(value: unknown): ProofType {
  return PROOF_TYPES.find((t) => t.value === String(value)) ?? PROOF_TYPES[0]!;
}
