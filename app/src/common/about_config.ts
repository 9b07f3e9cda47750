// The shop's own texts for the about screen. The shop supplies them; a deployment edits them here.
export interface StoreContact {
  store: string;
  telephone: string;
  qq: string;
}

export const about_config = {
  heading: 'Orvane图文',
  presentation: [
    'Orvane图文创立于2009年，从杭州文三路的一家小小复印店起步，如今在杭州拥有多家直营门店，为周边的企业、学校和个人提供一站式的图文服务。',
    '我们提供黑白与彩色打印、复印、扫描，各类装订与覆膜，大幅面写真与喷绘，名片、画册、展架与标识标牌的设计制作，并支持上门取件与同城配送。',
  ],
  principles: ['理念：用心对待每一页纸', '宗旨：快速、准确、实惠', '追求：做您身边最放心的图文店'],
  contacts: [
    { store: '文三路店', telephone: '0571-88210001', qq: '2850010001' },
    { store: '解放路店', telephone: '0571-88210002', qq: '2850010002' },
    { store: '莫干山路店', telephone: '0571-88210003', qq: '2850010003' },
    { store: '客服中心', telephone: '0571-88210000', qq: '2850010000' },
  ] satisfies StoreContact[],
} as const;
