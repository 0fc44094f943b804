/** Demo regions: provinces with cities (approximate centre coordinates), and some destinations abroad. */
export interface CitySeed {
  name: string;
  /**
   * First letter of the pinyin of the Chinese name, typed by hand and not derived. A character
   * with two readings needs care: 重庆市 is C and 厦门市 is X. Places abroad follow their Chinese name
   * too, so 东京 is D and 曼谷 is M.
   */
  initial: string;
  /**
   * Decimal degrees, north positive; 巴厘岛 at -8.4095 lies south of the equator, so code using this
   * must accept a negative value.
   */
  lat: number;
  lng: number;
  /**
   * Not always an urban district: 东莞市 has 南城街道, 万宁市 has 万城镇 and 北海道 has 札幌市, so don't rely on a 区
   * ending.
   */
  district: string;
  street: string;
  /**
   * Optional in the type, but entries made with `c` always carry true or false.
   */
  hot?: boolean;
  /**
   * Text, because a number would lose the leading zero of '010'. Abroad it holds the country code,
   * a space and the local code, as in '+66 2'. It doesn't identify a city: 海口市, 三亚市 and 万宁市 share
   * '0898'.
   */
  areaCode: string;
}
/**
 * One top-level region with its cities. A municipality such as 北京市 is a province holding one city
 * of the same name, so a name alone does not tell the level.
 */
export interface ProvinceSeed {
  name: string;
  initial: string;
  /**
   * For the countries the position matters: ids abroad follow list order, so inserting or moving
   * an entry can change the ids of those after it.
   */
  cities: CitySeed[];
}

/**
 * Builds one entry from positional values. The compiler can't catch a swapped `lat` and `lng`, or
 * swapped strings. `areaCode` comes before `hot` here, unlike in the interface, so that `hot` can
 * be left out: the 珠海市 row ends at '0756' and gets false.
 */
const c = (name: string, initial: string, lat: number, lng: number, district: string, street: string, areaCode: string, hot = false): CitySeed =>
  ({ name, initial, lat, lng, district, street, areaCode, hot });

/**
 * City names must stay unique across this list and `COUNTRIES`, since `cityDetails` looks a city
 * up by name alone.
 */
export const PROVINCES: ProvinceSeed[] = [
  { name: '北京市', initial: 'B', cities: [c('北京市', 'B', 39.9042, 116.4074, '东城区', '东长安街', '010', true)] },
  { name: '上海市', initial: 'S', cities: [c('上海市', 'S', 31.2304, 121.4737, '黄浦区', '南京东路', '021', true)] },
  { name: '天津市', initial: 'T', cities: [c('天津市', 'T', 39.0842, 117.2009, '和平区', '南京路', '022')] },
  { name: '重庆市', initial: 'C', cities: [c('重庆市', 'C', 29.563, 106.5516, '渝中区', '民族路', '023')] },
  { name: '广东省', initial: 'G', cities: [
    c('广州市', 'G', 23.1291, 113.2644, '天河区', '天河路', '020', true),
    c('深圳市', 'S', 22.5431, 114.0579, '福田区', '深南大道', '0755', true),
    c('珠海市', 'Z', 22.271, 113.5767, '香洲区', '情侣中路', '0756'),
    c('东莞市', 'D', 23.0207, 113.7518, '南城街道', '鸿福路', '0769'),
    c('惠州市', 'H', 23.1115, 114.4152, '惠城区', '江北大道', '0752'),
  ] },
  { name: '海南省', initial: 'H', cities: [
    c('海口市', 'H', 20.044, 110.1999, '龙华区', '滨海大道', '0898', true),
    c('三亚市', 'S', 18.2528, 109.5119, '吉阳区', '迎宾路', '0898', true),
    c('万宁市', 'W', 18.7962, 110.3893, '万城镇', '红专中路', '0898'),
  ] },
  { name: '云南省', initial: 'Y', cities: [
    c('昆明市', 'K', 25.0389, 102.7183, '五华区', '东风西路', '0871', true),
    c('丽江市', 'L', 26.8721, 100.2299, '古城区', '民主路', '0888'),
  ] },
  { name: '浙江省', initial: 'Z', cities: [
    c('杭州市', 'H', 30.2741, 120.1551, '西湖区', '曙光路', '0571', true),
    c('宁波市', 'N', 29.8683, 121.544, '海曙区', '中山西路', '0574'),
    c('温州市', 'W', 28.0006, 120.6994, '鹿城区', '人民路', '0577'),
  ] },
  { name: '江苏省', initial: 'J', cities: [
    c('南京市', 'N', 32.0603, 118.7969, '玄武区', '中山路', '025', true),
    c('苏州市', 'S', 31.299, 120.5853, '姑苏区', '人民路', '0512', true),
    c('无锡市', 'W', 31.4912, 120.3119, '梁溪区', '中山路', '0510'),
  ] },
  { name: '福建省', initial: 'F', cities: [
    c('厦门市', 'X', 24.4798, 118.0894, '思明区', '中山路', '0592', true),
    c('福州市', 'F', 26.0745, 119.2965, '鼓楼区', '五四路', '0591'),
  ] },
  { name: '四川省', initial: 'S', cities: [c('成都市', 'C', 30.5728, 104.0668, '锦江区', '春熙路', '028', true)] },
  { name: '山东省', initial: 'S', cities: [
    c('青岛市', 'Q', 36.0671, 120.3826, '市南区', '香港中路', '0532', true),
    c('济南市', 'J', 36.6512, 117.1201, '历下区', '泉城路', '0531'),
    c('威海市', 'W', 37.5131, 122.1204, '环翠区', '海滨北路', '0631'),
  ] },
  { name: '陕西省', initial: 'S', cities: [c('西安市', 'X', 34.3416, 108.9398, '雁塔区', '长安南路', '029')] },
  { name: '湖北省', initial: 'H', cities: [c('武汉市', 'W', 30.5928, 114.3055, '江汉区', '解放大道', '027')] },
  { name: '湖南省', initial: 'H', cities: [c('长沙市', 'C', 28.2282, 112.9388, '芙蓉区', '五一大道', '0731')] },
  { name: '河南省', initial: 'H', cities: [c('郑州市', 'Z', 34.7466, 113.6254, '金水区', '花园路', '0371')] },
  { name: '河北省', initial: 'H', cities: [c('石家庄市', 'S', 38.0428, 114.5149, '长安区', '中山东路', '0311')] },
  { name: '辽宁省', initial: 'L', cities: [
    c('大连市', 'D', 38.914, 121.6147, '中山区', '人民路', '0411'),
    c('沈阳市', 'S', 41.8057, 123.4315, '和平区', '中华路', '024'),
  ] },
  { name: '吉林省', initial: 'J', cities: [c('长春市', 'C', 43.8171, 125.3235, '朝阳区', '人民大街', '0431')] },
  { name: '黑龙江省', initial: 'H', cities: [c('哈尔滨市', 'H', 45.8038, 126.5349, '道里区', '中央大街', '0451')] },
  { name: '安徽省', initial: 'A', cities: [
    c('合肥市', 'H', 31.8206, 117.2272, '庐阳区', '长江中路', '0551'),
    c('黄山市', 'H', 29.7147, 118.3375, '屯溪区', '老街', '0559'),
  ] },
  { name: '江西省', initial: 'J', cities: [c('南昌市', 'N', 28.682, 115.8579, '东湖区', '八一大道', '0791')] },
  { name: '广西壮族自治区', initial: 'G', cities: [
    c('南宁市', 'N', 22.817, 108.3665, '青秀区', '民族大道', '0771'),
    c('桂林市', 'G', 25.2736, 110.29, '秀峰区', '中山中路', '0773'),
  ] },
  { name: '贵州省', initial: 'G', cities: [c('贵阳市', 'G', 26.647, 106.6302, '南明区', '中华南路', '0851')] },
  { name: '山西省', initial: 'S', cities: [c('太原市', 'T', 37.8706, 112.5489, '迎泽区', '迎泽大街', '0351')] },
  { name: '内蒙古自治区', initial: 'N', cities: [c('呼和浩特市', 'H', 40.8424, 111.749, '新城区', '新华大街', '0471')] },
  { name: '宁夏回族自治区', initial: 'N', cities: [c('银川市', 'Y', 38.4872, 106.2309, '兴庆区', '解放西街', '0951')] },
  { name: '甘肃省', initial: 'G', cities: [c('兰州市', 'L', 36.0611, 103.8343, '城关区', '庆阳路', '0931')] },
  { name: '青海省', initial: 'Q', cities: [c('西宁市', 'X', 36.6171, 101.7782, '城中区', '南大街', '0971')] },
  { name: '新疆维吾尔自治区', initial: 'X', cities: [c('乌鲁木齐市', 'W', 43.8256, 87.6168, '天山区', '解放北路', '0991')] },
  { name: '西藏自治区', initial: 'X', cities: [c('拉萨市', 'L', 29.6525, 91.1721, '城关区', '北京中路', '0891')] },
];

/** Id of the first region abroad; countries and cities abroad are numbered on from it in list order. */
export const ABROAD_FIRST_ID = 3301;

/** Abroad: the country stands in the province's place. */
export const COUNTRIES: ProvinceSeed[] = [
  { name: '泰国', initial: 'T', cities: [
    c('曼谷', 'M', 13.7563, 100.5018, '巴吞旺', '拉玛一世路', '+66 2', true),
    c('清迈', 'Q', 18.7883, 98.9853, '清迈府', '尼曼路', '+66 53', true),
    c('普吉', 'P', 7.8804, 98.3923, '普吉府', '巴东海滩路', '+66 76'),
  ] },
  { name: '日本', initial: 'R', cities: [
    c('东京', 'D', 35.6762, 139.6503, '千代田区', '丸之内', '+81 3', true),
    c('北海道', 'B', 43.0618, 141.3545, '札幌市', '大通西', '+81 11'),
    c('冲绳', 'C', 26.2124, 127.6809, '那霸市', '国际通', '+81 98'),
  ] },
  { name: '马来西亚', initial: 'M', cities: [c('吉隆坡', 'J', 3.139, 101.6869, '武吉免登', '苏丹伊斯迈路', '+60 3')] },
  { name: '越南', initial: 'Y', cities: [c('岘港', 'X', 16.0544, 108.2022, '海洲郡', '白藤路', '+84 236')] },
  { name: '韩国', initial: 'H', cities: [c('济州岛', 'J', 33.4996, 126.5312, '济州市', '莲洞路', '+82 64')] },
  { name: '印度尼西亚', initial: 'Y', cities: [c('巴厘岛', 'B', -8.4095, 115.1889, '库塔', '海滩路', '+62 361')] },
];

/** District and street of a demo city, for the reverse geocoder. */
export function cityDetails(name: string): CitySeed | undefined {
  // Provinces are searched before countries, so the earlier entry wins if a name ever occurs
  // twice.
  for (const p of [...PROVINCES, ...COUNTRIES]) {
    // The match is exact: '广州市' is found, '广州' is not. Province and country names are not
    // compared, so '泰国' finds nothing, while '上海市' matches through its city.
    const found = p.cities.find((x) => x.name === name);
    // This is the list's own object, not a copy; changing it would alter the seed data for later
    // callers.
    if (found) return found;
  }
  // An unknown name is a normal outcome, not an error, so callers must handle undefined.
  return undefined;
}
