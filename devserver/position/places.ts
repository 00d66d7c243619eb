/**
 * The small world of the map web-service stand-in: places and street areas around the demo
 * city centre (Nanshan, Shenzhen), where the demo accounts stand and the demo groups are, and
 * around the Nanjing cycling club's meeting point. Coordinates are WGS-84 here; the stand-in
 * converts them to the vendor's BD-09 in its answers, as the real service does.
 */

import { metresBetween } from './state';

export interface Place {
  uid: string;
  name: string;
  lat: number;
  lng: number;
  address: string;
  province: string;
  city: string;
  area: string;
  /** The vendor's category, one of the nearby-search categories. */
  tag: string;
  telephone?: string;
}

interface StreetArea {
  lat: number;
  lng: number;
  district: string;
  street: string;
}

/** The demo city centre (WGS-84). */
export const DEMO_CENTRE = { lat: 22.543096, lng: 113.934528 };

/** Where the Nanjing demo group meets: the south gate of Xuanwu Lake (WGS-84). */
export const NANJING_MEETING_POINT = { lat: 32.0662, lng: 118.7936 };

const SZ = { province: '广东省', city: '深圳市' };
const NJ = { province: '江苏省', city: '南京市' };

/** The cities the stand-in knows, each within its reach (metres) of its centre. */
const cities = [
  { ...SZ, centre: DEMO_CENTRE, reachM: 60000, cityCode: 340 },
  { ...NJ, centre: NANJING_MEETING_POINT, reachM: 40000, cityCode: 315 },
];

export const places: Place[] = [
  {
    uid: 'p01',
    name: '科技园大厦',
    lat: 22.5436,
    lng: 113.9352,
    address: '科技园路1号',
    area: '南山区',
    tag: '写字楼',
    ...SZ,
  },
  {
    uid: 'p02',
    name: '软件产业基地',
    lat: 22.5248,
    lng: 113.9437,
    address: '海天二路',
    area: '南山区',
    tag: '写字楼',
    ...SZ,
  },
  {
    uid: 'p03',
    name: '大冲花园',
    lat: 22.5472,
    lng: 113.9458,
    address: '大冲一路',
    area: '南山区',
    tag: '住宅区',
    ...SZ,
  },
  {
    uid: 'p04',
    name: '海岸城购物中心',
    lat: 22.5175,
    lng: 113.9357,
    address: '文心五路33号',
    area: '南山区',
    tag: '购物',
    ...SZ,
  },
  {
    uid: 'p05',
    name: '科苑美食广场',
    lat: 22.5419,
    lng: 113.9398,
    address: '科苑路15号',
    area: '南山区',
    tag: '美食',
    ...SZ,
  },
  {
    uid: 'p06',
    name: '深南大道酒店',
    lat: 22.5405,
    lng: 113.9301,
    address: '深南大道9819号',
    area: '南山区',
    tag: '酒店',
    ...SZ,
  },
  {
    uid: 'p07',
    name: '高新园地铁站',
    lat: 22.5408,
    lng: 113.947,
    address: '深南大道',
    area: '南山区',
    tag: '交通设施',
    ...SZ,
  },
  {
    uid: 'p08',
    name: '深圳大学',
    lat: 22.5336,
    lng: 113.936,
    address: '南海大道3688号',
    area: '南山区',
    tag: '教育培训',
    ...SZ,
  },
  {
    uid: 'p09',
    name: '南山体育馆',
    lat: 22.535,
    lng: 113.9243,
    address: '南山大道',
    area: '南山区',
    tag: '运动健身',
    ...SZ,
  },
  {
    uid: 'p10',
    name: '欢乐海岸',
    lat: 22.5265,
    lng: 113.985,
    address: '白石路',
    area: '南山区',
    tag: '休闲娱乐',
    ...SZ,
  },
  {
    uid: 'p11',
    name: '世界之窗',
    lat: 22.5369,
    lng: 113.9736,
    address: '深南大道9037号',
    area: '南山区',
    tag: '旅游景点',
    ...SZ,
  },
  {
    uid: 'p12',
    name: '莲花山公园',
    lat: 22.556,
    lng: 114.056,
    address: '红荔路6030号',
    area: '福田区',
    tag: '旅游景点',
    ...SZ,
  },
  {
    uid: 'p13',
    name: '会展中心',
    lat: 22.532,
    lng: 114.055,
    address: '福华三路',
    area: '福田区',
    tag: '写字楼',
    ...SZ,
  },
  {
    uid: 'p14',
    name: '东门步行街',
    lat: 22.547,
    lng: 114.12,
    address: '东门中路',
    area: '罗湖区',
    tag: '购物',
    ...SZ,
  },
  // Around the demo accounts north and west of the centre.
  {
    uid: 'p15',
    name: '留仙洞地铁站',
    lat: 22.5592,
    lng: 113.9238,
    address: '留仙大道',
    area: '南山区',
    tag: '交通设施',
    ...SZ,
  },
  {
    uid: 'p16',
    name: '大学城体育中心',
    lat: 22.5621,
    lng: 113.9305,
    address: '留仙大道2159号',
    area: '南山区',
    tag: '运动健身',
    ...SZ,
  },
  {
    uid: 'p17',
    name: '南头古城',
    lat: 22.5286,
    lng: 113.9172,
    address: '南头街',
    area: '南山区',
    tag: '旅游景点',
    ...SZ,
  },
  // Around the Nanjing club's meeting point.
  {
    uid: 'n01',
    name: '玄武湖公园',
    lat: 32.0702,
    lng: 118.7952,
    address: '玄武巷1号',
    area: '玄武区',
    tag: '旅游景点',
    ...NJ,
  },
  {
    uid: 'n02',
    name: '鸡鸣寺',
    lat: 32.0638,
    lng: 118.7928,
    address: '鸡鸣寺路1号',
    area: '玄武区',
    tag: '旅游景点',
    ...NJ,
  },
  {
    uid: 'n03',
    name: '玄武门地铁站',
    lat: 32.0679,
    lng: 118.7876,
    address: '中央路',
    area: '玄武区',
    tag: '交通设施',
    ...NJ,
  },
  {
    uid: 'n04',
    name: '环湖自行车驿站',
    lat: 32.0669,
    lng: 118.7962,
    address: '环湖路',
    area: '玄武区',
    tag: '运动健身',
    ...NJ,
  },
  {
    uid: 'n05',
    name: '太平北路小吃街',
    lat: 32.0611,
    lng: 118.7967,
    address: '太平北路',
    area: '玄武区',
    tag: '美食',
    ...NJ,
  },
];

export const streetAreas: StreetArea[] = [
  { lat: 22.5431, lng: 113.9345, district: '南山区', street: '科技园路' },
  { lat: 22.525, lng: 113.94, district: '南山区', street: '海天二路' },
  { lat: 22.518, lng: 113.936, district: '南山区', street: '文心五路' },
  { lat: 22.54, lng: 113.97, district: '南山区', street: '深南大道' },
  { lat: 22.54, lng: 114.055, district: '福田区', street: '福华三路' },
  { lat: 22.547, lng: 114.12, district: '罗湖区', street: '东门中路' },
  { lat: 22.5595, lng: 113.926, district: '南山区', street: '留仙大道' },
  { lat: 32.0662, lng: 118.7936, district: '玄武区', street: '玄武巷' },
  { lat: 32.0611, lng: 118.7967, district: '玄武区', street: '太平北路' },
];

/** The known city the point is in, or undefined. */
export function cityAt(lat: number, lng: number) {
  return cities.find((c) => metresBetween(lat, lng, c.centre.lat, c.centre.lng) <= c.reachM);
}
