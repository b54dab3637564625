/** Points of interest that the AMap stand-in knows, GCJ-02. A `city` of "" marks a municipality. */
export interface Place {
  id: string;
  name: string;
  /**
   * alarms.ts picks its streets by comparing this with "重庆市", so the spelling must match exactly.
   */
  province: string;
  /**
   * The stores in seed.ts write the municipality's name here instead, so a direct comparison of
   * the two cities fails for Chongqing, Beijing and Shanghai.
   */
  city: string;
  district: string;
  /**
   * The same district codes stand in the seeded users' userDistrict, for example "500112" for 渝北区.
   */
  adcode: string;
  /**
   * Kept as text because the leading zero belongs to it; three digits ("023") or four ("0755").
   */
  citycode: string;
  township: string;
  street: string;
  number: string;
  /**
   * Written out on its own rather than joined from street and number: 外滩 has number "1号", but its
   * address leaves it out.
   */
  address: string;
  typecode: string;
  /**
   * Seeded cars and stores repeat some of these pairs digit for digit, so moving a place here
   * leaves them behind at the old point.
   */
  lng: number;
  lat: number;
}

/**
 * Order matters to alarms.ts: alarm i takes Chongqing entry i % 5, and the first entry also
 * carries the old alarm. With five such entries, the alarms that stand exactly on a point all fall
 * on the first one; a sixth entry would spread them.
 */
export const PLACES: Place[] = [
  { id: 'B0FFZV0001', name: '曜拓重庆旗舰店', province: '重庆市', city: '', district: '渝北区', adcode: '500112', citycode: '023', township: '龙山街道', street: '金开大道', number: '68号', address: '金开大道68号', typecode: '030000', lng: 106.545213, lat: 29.640158 },
  { id: 'B0FFZV0002', name: '龙湖星悦荟', province: '重庆市', city: '', district: '渝北区', adcode: '500112', citycode: '023', township: '回兴街道', street: '春华大道', number: '99号', address: '春华大道99号', typecode: '060101', lng: 106.631284, lat: 29.718011 },
  { id: 'B0FFZV0003', name: '观音桥步行街', province: '重庆市', city: '', district: '江北区', adcode: '500105', citycode: '023', township: '观音桥街道', street: '建新北路', number: '16号', address: '建新北路16号', typecode: '061001', lng: 106.531027, lat: 29.575012 },
  { id: 'B0FFZV0004', name: '解放碑', province: '重庆市', city: '', district: '渝中区', adcode: '500103', citycode: '023', township: '解放碑街道', street: '民族路', number: '177号', address: '民族路177号', typecode: '110201', lng: 106.577032, lat: 29.557329 },
  { id: 'B0FFZV0005', name: '洪崖洞民俗风貌区', province: '重庆市', city: '', district: '渝中区', adcode: '500103', citycode: '023', township: '解放碑街道', street: '嘉陵江滨江路', number: '88号', address: '嘉陵江滨江路88号', typecode: '110202', lng: 106.578624, lat: 29.562851 },
  { id: 'B0FFZV0006', name: '天安门广场', province: '北京市', city: '', district: '东城区', adcode: '110101', citycode: '010', township: '东华门街道', street: '东长安街', number: '1号', address: '东长安街1号', typecode: '110105', lng: 116.397755, lat: 39.903179 },
  { id: 'B0FFZV0007', name: '曜拓北京望京店', province: '北京市', city: '', district: '朝阳区', adcode: '110105', citycode: '010', township: '望京街道', street: '望京街', number: '10号', address: '望京街10号', typecode: '030000', lng: 116.481028, lat: 39.996062 },
  { id: 'B0FFZV0008', name: '外滩', province: '上海市', city: '', district: '黄浦区', adcode: '310101', citycode: '021', township: '外滩街道', street: '中山东一路', number: '1号', address: '中山东一路', typecode: '110202', lng: 121.490317, lat: 31.236305 },
  { id: 'B0FFZV0009', name: '曜拓上海虹桥店', province: '上海市', city: '', district: '闵行区', adcode: '310112', citycode: '021', township: '新虹街道', street: '虹桥路', number: '2550号', address: '虹桥路2550号', typecode: '030000', lng: 121.369144, lat: 31.194112 },
  { id: 'B0FFZV0010', name: '广州塔', province: '广东省', city: '广州市', district: '海珠区', adcode: '440105', citycode: '020', township: '赤岗街道', street: '阅江西路', number: '222号', address: '阅江西路222号', typecode: '110202', lng: 113.324553, lat: 23.106414 },
  { id: 'B0FFZV0011', name: '曜拓广州天河店', province: '广东省', city: '广州市', district: '天河区', adcode: '440106', citycode: '020', township: '冼村街道', street: '黄埔大道西', number: '100号', address: '黄埔大道西100号', typecode: '030000', lng: 113.333291, lat: 23.130325 },
  { id: 'B0FFZV0012', name: '曜拓深圳南山店', province: '广东省', city: '深圳市', district: '南山区', adcode: '440305', citycode: '0755', township: '粤海街道', street: '深南大道', number: '9678号', address: '深南大道9678号', typecode: '030000', lng: 113.944215, lat: 22.540437 },
  { id: 'B0FFZV0013', name: '春熙路', province: '四川省', city: '成都市', district: '锦江区', adcode: '510104', citycode: '028', township: '春熙路街道', street: '春熙路', number: '1号', address: '春熙路', typecode: '061001', lng: 104.080989, lat: 30.657689 },
  { id: 'B0FFZV0014', name: '曜拓成都天府店', province: '四川省', city: '成都市', district: '武侯区', adcode: '510107', citycode: '028', township: '桂溪街道', street: '天府大道北段', number: '1700号', address: '天府大道北段1700号', typecode: '030000', lng: 104.066541, lat: 30.575302 },
  { id: 'B0FFZV0015', name: '西湖风景名胜区', province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106', citycode: '0571', township: '西湖街道', street: '龙井路', number: '1号', address: '龙井路1号', typecode: '110202', lng: 120.130663, lat: 30.240018 },
  { id: 'B0FFZV0016', name: '曜拓杭州文三店', province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106', citycode: '0571', township: '西溪街道', street: '文三路', number: '90号', address: '文三路90号', typecode: '030000', lng: 120.140127, lat: 30.278354 },
];

/** Distance in metres on a sphere; good enough for choosing the nearest place. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // The trigonometric functions take radians, while the arguments are degrees, longitude before
  // latitude.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine term, from 0 for the same point to 1 for opposite ones. The cosines shrink the
  // longitude part away from the equator: near 29.6° north a degree of longitude is about 96.7 km.
  // Squared sines also make a step across the 180° meridian come out short, as 359° counts like
  // 1°.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Uses a mean earth radius of 6371 km. One degree of latitude on the same meridian gives about
  // 111,195 m.
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}
