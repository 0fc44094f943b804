// Demo job postings of two demo courses: the club, its number and address are the course's own.

export interface RecruitSeed {
  postName: string;
  /**
   * A monthly range kept as display text, so it is not parsed or compared as a number.
   */
  salary: string;
  /** The club: 0 = the first course of 深圳市, 1 = the first of 三亚市. */
  club: 0 | 1;
  /**
   * Separate duties are divided by \n within one string, and requirement is written the same way.
   * Both are stored as plain text, unlike the HTML of clubProfile.
   */
  responsibility: string;
  requirement: string;
  linkMan: string;
  /**
   * Age in whole days when the seed runs: 1 gives a creation time 86,400,000 ms before it. Because
   * it is relative, a new database gets recent postings whenever it is created.
   */
  daysAgo: number;
}

/**
 * The position in this list is the club number used by the postings, so reordering the cities
 * would move postings to the other club. A further city also needs a wider type for club and its
 * own text in clubProfile.
 */
export const CLUB_CITIES = ['深圳市', '三亚市'] as const;

/** The company profile of a posting's club. */
export function clubProfile(club: 0 | 1, name: string): string {
  // The name is that of the course found when seeding, so the text fits whichever course comes
  // first in the city.
  return club === 0
    ? `<p>${name}拥有锦标赛级球场和练习场，常年承办业余赛事。</p><p>俱乐部为员工提供岗前培训、工作餐和员工宿舍。</p>`
    : `<p>${name}位于海边，集球场、酒店和餐饮于一体，全年开放。</p>`;
}

/**
 * Listed newest first, with daysAgo rising from 1 to 15. seedReading walks the list backwards, so
 * on an empty table with both clubs present the last entry gets id 1 and the first gets id 10.
 * Keep new entries in this order, or ids and dates will no longer agree.
 */
export const RECRUITS: RecruitSeed[] = [
  {
    postName: '球童',
    salary: '5000-7000',
    club: 0,
    responsibility: '陪同客人下场，负责球包和球车\n为客人提供距离、果岭线路等建议\n维护球场礼仪，修复球痕',
    requirement: '身体健康，能适应户外工作\n普通话流利，服务意识强\n有球童经验者优先',
    linkMan: '陈女士',
    daysAgo: 1,
  },
  {
    postName: '草坪养护技师',
    salary: '6000-9000',
    club: 0,
    responsibility: '负责果岭、球道和长草区的日常养护\n操作和保养剪草机等设备\n记录病虫害并配合用药',
    requirement: '园林、植保等相关专业优先\n两年以上草坪养护经验\n能适应早班',
    linkMan: '陈女士',
    daysAgo: 2,
  },
  {
    postName: '前台接待',
    salary: '4500-6000',
    club: 0,
    responsibility: '办理客人登记和结账\n接听预订电话，安排开球时间\n解答客人咨询',
    requirement: '大专及以上学历\n形象端正，沟通能力好\n会基本英语者优先',
    linkMan: '陈女士',
    daysAgo: 3,
  },
  {
    postName: '高尔夫教练',
    salary: '10000-18000',
    club: 1,
    responsibility: '为会员和客人提供一对一及小组教学\n制定学员训练计划\n组织青少年训练营',
    requirement: '持有教练资格证书\n三年以上教学经验\n有耐心，表达清楚',
    linkMan: '林先生',
    daysAgo: 4,
  },
  {
    postName: '餐饮服务员',
    salary: '4000-5500',
    club: 1,
    responsibility: '会所餐厅的点餐与上菜\n保持餐区整洁\n配合完成宴会和赛事餐饮',
    requirement: '有餐饮服务经验者优先\n能接受轮班\n做事细致',
    linkMan: '林先生',
    daysAgo: 5,
  },
  {
    postName: '客服专员',
    salary: '5000-6500',
    club: 0,
    responsibility: '电话确认客人的预订订单\n处理退款和改期申请\n回访客人并记录意见',
    requirement: '普通话标准，打字熟练\n有客服工作经验者优先\n能接受早晚班',
    linkMan: '陈女士',
    daysAgo: 6,
  },
  {
    postName: '出发台调度员',
    salary: '5500-7000',
    club: 0,
    responsibility: '按开球时间安排各组出发\n调度球车和球童\n控制打球节奏，处理现场问题',
    requirement: '熟悉高尔夫规则\n反应快，沟通能力好\n有球场工作经验',
    linkMan: '陈女士',
    daysAgo: 8,
  },
  {
    postName: '球车维修技师',
    salary: '6000-8000',
    club: 1,
    responsibility: '球车的日常检查、充电和保养\n排查并维修电路和机械故障\n管理维修配件',
    requirement: '汽修或机电相关经验\n持有电工证者优先\n责任心强',
    linkMan: '林先生',
    daysAgo: 10,
  },
  {
    postName: '会籍顾问',
    salary: '6000-15000',
    club: 1,
    responsibility: '介绍会籍产品并接待来访客人\n维护会员关系\n组织会员活动',
    requirement: '有销售或客户服务经验\n喜爱高尔夫运动\n形象气质佳',
    linkMan: '林先生',
    daysAgo: 12,
  },
  {
    postName: '练习场管理员',
    salary: '4500-6000',
    club: 0,
    responsibility: '管理练习场打位和球车发放\n回收并清点练习球\n维护练习场设备',
    requirement: '工作认真，能适应户外环境\n会基本击球者优先',
    linkMan: '陈女士',
    daysAgo: 15,
  },
];
