// The community's demo content: five riders besides the demo account, posts spread over three
// cities (enough for three pages of the discover feed), comment threads with replies, and likes.
// Times are minutes before the moment of the seed, so the demo always reads as recent. The demo
// account follows nobody at first, so the following tab starts with its recommendations; two
// riders follow it, and its post and its comment have been liked and answered, so its community
// messages start with something unread of every kind.

import { TOPICS } from '../../../src/pages/trend/topics';

// The nine topics are the app's own list.
export { TOPICS };

export interface RiderSeed {
  id: string;
  mobile: string;
  nickName: string;
}

export interface PostSeed {
  /** Index into RIDERS, or -1 for the demo account. */
  author: number;
  title: string;
  content: string;
  /** How many pictures the post has (drawn by the stand-in). */
  pictures: number;
  topic: string;
  city: string;
  minutesAgo: number;
  /** Indexes of the riders (-1: the demo account) who liked it. */
  likedBy: number[];
}

export interface CommentSeed {
  /** Index into POSTS. */
  post: number;
  author: number;
  content: string;
  minutesAgo: number;
  likedBy: number[];
  /** Replies in the order written: author, whom it answers, text. */
  replies: Array<{ author: number; to: number; content: string; minutesAgo: number }>;
}

export const RIDERS: readonly RiderSeed[] = [
  { id: '20001', mobile: '13900000001', nickName: '骑行的猫' },
  { id: '20002', mobile: '13900000002', nickName: '城市漫游者' },
  { id: '20003', mobile: '13900000003', nickName: '电驴小王子' },
  { id: '20004', mobile: '13900000004', nickName: '风一样的少年' },
  { id: '20005', mobile: '13900000005', nickName: '周末去兜风' },
];

const SH = '上海市';
const HZ = '杭州市';
const BJ = '北京市';

export const POSTS: readonly PostSeed[] = [
  { author: 0, title: '滨江骑行，晚风刚好', content: '下班后沿着滨江骑了一圈，晚风很舒服，电量还剩一半。', pictures: 3, topic: TOPICS[4], city: SH, minutesAgo: 12, likedBy: [1, 2, 3] },
  { author: 1, title: '新车到手', content: '等了两周终于提车，颜色比图片上还好看。', pictures: 2, topic: TOPICS[3], city: SH, minutesAgo: 45, likedBy: [0, 4] },
  { author: 2, title: '雨天装备分享', content: '雨衣、鞋套、防水手机袋，三件套一个都不能少。', pictures: 1, topic: TOPICS[5], city: HZ, minutesAgo: 80, likedBy: [0] },
  { author: 3, title: '续航实测', content: '满电出发，平路匀速，实测跑了六十二公里，比预期多。', pictures: 0, topic: TOPICS[2], city: SH, minutesAgo: 130, likedBy: [] },
  { author: 4, title: '周末去踏青', content: '骑到郊野公园，油菜花开得正好。', pictures: 3, topic: TOPICS[7], city: HZ, minutesAgo: 200, likedBy: [0, 1, 2, 3] },
  { author: 0, title: '洗车日', content: '春天到了，给小电驴好好洗个澡。', pictures: 1, topic: TOPICS[6], city: SH, minutesAgo: 260, likedBy: [2] },
  { author: 1, title: '通勤路线推荐', content: '避开主干道，走小路反而更快，还安静。', pictures: 0, topic: '', city: BJ, minutesAgo: 330, likedBy: [4] },
  { author: 2, title: '改装了尾灯', content: '换了一组流水尾灯，晚上回头率很高。', pictures: 2, topic: TOPICS[1], city: HZ, minutesAgo: 400, likedBy: [0, 3] },
  { author: 3, title: '音乐节出发', content: '骑车去音乐节，停车比开车方便太多。', pictures: 1, topic: TOPICS[8], city: SH, minutesAgo: 480, likedBy: [1] },
  { author: 4, title: '第一次长途', content: '跨区骑行四十公里，中途在咖啡店充了会儿电。', pictures: 2, topic: TOPICS[4], city: BJ, minutesAgo: 560, likedBy: [] },
  { author: 0, title: '夜骑注意事项', content: '灯要亮，衣服要亮，速度要稳。', pictures: 0, topic: TOPICS[2], city: SH, minutesAgo: 640, likedBy: [1, 2] },
  { author: 1, title: '车友聚会', content: '周六下午公园门口集合，欢迎新朋友。', pictures: 1, topic: TOPICS[0], city: SH, minutesAgo: 720, likedBy: [0, 2, 3, 4] },
  { author: 2, title: '冬天电池保养', content: '冷天别把车停在风口，充电放在室内更好。', pictures: 0, topic: TOPICS[2], city: HZ, minutesAgo: 800, likedBy: [] },
  { author: 3, title: '提车一个月', content: '一个月骑了三百公里，零故障。', pictures: 1, topic: TOPICS[3], city: BJ, minutesAgo: 900, likedBy: [4] },
  { author: 4, title: '头盔推荐', content: '选头盔看认证，轻一点的骑久了不累脖子。', pictures: 2, topic: '', city: SH, minutesAgo: 1000, likedBy: [0] },
  { author: 0, title: '雨后的街道', content: '雨停了，路面反光很好看，慢慢骑。', pictures: 1, topic: TOPICS[5], city: SH, minutesAgo: 1100, likedBy: [3] },
  { author: 1, title: '座椅加了软垫', content: '自己动手加了一层软垫，长途舒服多了。', pictures: 1, topic: TOPICS[1], city: HZ, minutesAgo: 1200, likedBy: [] },
  { author: 2, title: '早高峰', content: '早高峰骑车二十分钟，开车要四十分钟。', pictures: 0, topic: '', city: SH, minutesAgo: 1300, likedBy: [0, 1] },
  { author: 3, title: '江边日落', content: '今天的日落是粉色的。', pictures: 3, topic: TOPICS[7], city: SH, minutesAgo: 1400, likedBy: [0, 1, 2, 4] },
  { author: 4, title: '换了新轮胎', content: '防滑纹路的轮胎，雨天心里踏实。', pictures: 1, topic: TOPICS[2], city: BJ, minutesAgo: 1500, likedBy: [] },
  { author: 0, title: '小区充电桩', content: '小区新装了充电桩，再也不用拉线了。', pictures: 0, topic: TOPICS[0], city: SH, minutesAgo: 1600, likedBy: [2] },
  { author: 1, title: '骑行打卡第100天', content: '坚持骑车通勤一百天，省下的油钱买了新头盔。', pictures: 2, topic: TOPICS[4], city: BJ, minutesAgo: 1700, likedBy: [0, 3] },
  { author: -1, title: '我的第一条动态', content: '刚加入社区，请大家多多指教。', pictures: 1, topic: TOPICS[0], city: SH, minutesAgo: 1800, likedBy: [0] },
];

export const COMMENTS: readonly CommentSeed[] = [
  {
    post: 0,
    author: 1,
    content: '这条路线我也骑过，晚上人少很舒服。',
    minutesAgo: 10,
    likedBy: [2, 3],
    replies: [
      { author: 0, to: 1, content: '对，九点以后最好。', minutesAgo: 9 },
      { author: 2, to: 0, content: '求具体路线！', minutesAgo: 8 },
    ],
  },
  { post: 0, author: 3, content: '电量还剩一半，续航不错。', minutesAgo: 6, likedBy: [], replies: [] },
  {
    post: 1,
    author: 4,
    content: '恭喜提车！什么颜色？',
    minutesAgo: 40,
    likedBy: [1],
    replies: [{ author: 1, to: 4, content: '雾霾蓝。', minutesAgo: 38 }],
  },
  { post: 4, author: 0, content: '好美的油菜花。', minutesAgo: 150, likedBy: [4], replies: [] },
  { post: 11, author: 2, content: '我报名！', minutesAgo: 700, likedBy: [1], replies: [{ author: 1, to: 2, content: '欢迎！', minutesAgo: 690 }] },
  // The demo account's comment on a rider's post, liked and answered.
  { post: 4, author: -1, content: '下周我也去。', minutesAgo: 120, likedBy: [4], replies: [{ author: 4, to: -1, content: '一起！', minutesAgo: 110 }] },
  // A rider's comment on the demo account's post, with the demo account's answer and a reply to it.
  {
    post: 22,
    author: 2,
    content: '欢迎加入！',
    minutesAgo: 100,
    likedBy: [],
    replies: [
      { author: -1, to: 2, content: '谢谢！', minutesAgo: 90 },
      { author: 2, to: -1, content: '有空一起骑。', minutesAgo: 30 },
    ],
  },
];

/** Who follows whom at first (indexes into RIDERS, -1 the demo account), each this many minutes ago. */
export const FOLLOWS: ReadonlyArray<{ from: number; to: number; minutesAgo: number }> = [
  { from: 0, to: 1, minutesAgo: 3000 },
  { from: 1, to: 0, minutesAgo: 2900 },
  { from: 2, to: 0, minutesAgo: 2800 },
  { from: 3, to: 4, minutesAgo: 2700 },
  { from: 4, to: 2, minutesAgo: 2600 },
  { from: 1, to: -1, minutesAgo: 50 },
  { from: 3, to: -1, minutesAgo: 20 },
];
