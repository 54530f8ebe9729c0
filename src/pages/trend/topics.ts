// The community's topics, in the order the composer offers them. A post carries one of them or
// none. A plain list, shared with the stand-in server, which accepts no other topic.

export const TOPICS = [
  '互动联盟',
  '晒出你的DIY爱车',
  '我的用车心得',
  '我的提车日记',
  '我的骑行攻略',
  '雨季生存装备赛',
  '春季清洁大PK',
  '一“骑”去踏青',
  '追星音乐节',
] as const;

export type Topic = (typeof TOPICS)[number];
