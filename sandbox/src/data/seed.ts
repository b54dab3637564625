/*
 * Builds the complete starting database of the sandbox from constants and one moment, `now`.
 * `seedState` calls a builder for each kind of row, joins in the rows and files of the garage and
 * discovery modules, and indexes users, car models and cars by id. Rows refer to each other by
 * plain strings (user ids, model ids, catalogue names, file paths), so a changed id or path has to
 * be changed wherever it is repeated. Rows are built anew on each call because their dates move
 * with `now`, while the files made here do not depend on the time and are kept between calls.
 */
import { cstDateTime } from '../clock';
import { avatarPng, bannerSvg, motorcycleSvg, simplePdf } from '../images';
import { hashPassword } from '../password';
import type { CarModelRow, CarRow, CatalogNode, DocumentRow, SaleModelRow, SandboxState, StoreRow, StoredFile, UserRow } from '../state';
import { CATALOG_UUID, DEMO, ORIGIN_TOKEN, withCheckDigit } from './demo';
import { garageCars, garageFiles, garageUsers } from './garageSeed';
import { bannerCatalogNode, discoveryDocuments, discoveryFiles } from './discovery';

/**
 * Passed on so that modules such as `maintenance.ts` can take these from the seed. `garageSeed.ts`
 * imports them from `./demo` directly, because this module imports `garageSeed.ts` and going
 * through here would close an import circle.
 */
export { CATALOG_UUID, DEMO, ORIGIN_TOKEN, withCheckDigit };

/* The demo world every reset returns to. Dates are relative to the sandbox clock at the reset. */

const DAY = 86_400_000;

/**
 * Moves a moment to the last second of its calendar date, so a service period runs out at the end
 * of a day and not at the hour of the reset. A moment that `cstDateTime` writes as 2026-03-05
 * 09:20:00 becomes 2026-03-05 23:59:59.
 */
function endOfDay(ms: number): string {
  return `${cstDateTime(ms).slice(0, 10)} 23:59:59`;
}

/**
 * The demo rider and the test rider, both with the demo password. Their `userId` becomes the key
 * in `seedState`, where `garageUsers` is added after them, so an id used twice would leave only
 * the later row. The demo rider's account is 420 days old, which keeps it older than the binding
 * of his first car, 400 days ago.
 */
function users(now: number): UserRow[] {
  // The salt is a fixed text and differs per account, so the riders can share one password without
  // being hashed from the same input.
  const hash = hashPassword(DEMO.password, Buffer.from('zorva-demo-salt1'));
  return [
    {
      userId: DEMO.userId,
      telephone: DEMO.phone,
      email: 'rider.demo@example.com',
      nickName: '曜拓骑士',
      loginName: DEMO.phone,
      apsUserId: 'aps-7f3c2a91d04e',
      testUserTag: 0,
      pwdState: 1,
      passwordHash: hash,
      avatarPath: `/files/avatar/${DEMO.userId}.png`,
      gender: 'M',
      birthday: '1992-06-18',
      userProvince: '500000',
      userCity: '500100',
      userDistrict: '500112',
      userProvinceName: '重庆市',
      userCityName: '重庆市',
      userDistrictName: '渝北区',
      createTime: cstDateTime(now - 420 * DAY),
      disabled: false,
      clientId: '',
    },
    {
      userId: DEMO.testUserId,
      telephone: DEMO.testPhone,
      email: '',
      nickName: '测试骑手',
      loginName: DEMO.testPhone,
      apsUserId: 'aps-1b9e64c0a7d2',
      testUserTag: 1,
      pwdState: 1,
      passwordHash: hashPassword(DEMO.password, Buffer.from('zorva-demo-salt2')),
      avatarPath: '',
      gender: '',
      birthday: '',
      userProvince: '',
      userCity: '',
      userDistrict: '',
      userProvinceName: '',
      userCityName: '',
      userDistrictName: '',
      createTime: cstDateTime(now - 90 * DAY),
      disabled: false,
      clientId: '',
    },
  ];
}

/**
 * Shared by reference only through a spread in `carModels`, which gives the row its own
 * `extendConfig`. Using the constant itself would make the states of two resets share one object,
 * and a change in one would show in the other.
 */
const ALL_FEATURES = { bluetAutomaticSwitchLock: 1, remoteSwitchLock: 1, electroOpticWingSwitch: 1, airSuspension: 1, inductiveUnlock: 1, avgOilCost: 1 } as const;

/**
 * The switches differ on purpose between models, so each combination can be tried: 101 has all six
 * on, 102 has three, 103 lacks only `airSuspension`, and 104 has only `avgOilCost`. The ids are
 * repeated in the cars, the sale models and the garage's skins.
 */
function carModels(): CarModelRow[] {
  return [
    { carModelId: '101', carModelName: 'ZV800GT', seriesName: 'ZV800', extendConfig: { ...ALL_FEATURES } },
    {
      carModelId: '102',
      carModelName: 'ZV500X',
      seriesName: 'ZV500',
      extendConfig: { bluetAutomaticSwitchLock: 1, remoteSwitchLock: 0, electroOpticWingSwitch: 0, airSuspension: 0, inductiveUnlock: 1, avgOilCost: 1 },
    },
    {
      carModelId: '103',
      carModelName: 'ZV800R',
      seriesName: 'ZV800',
      extendConfig: { bluetAutomaticSwitchLock: 1, remoteSwitchLock: 1, electroOpticWingSwitch: 1, airSuspension: 0, inductiveUnlock: 1, avgOilCost: 1 },
    },
    {
      carModelId: '104',
      carModelName: 'ZV500C',
      seriesName: 'ZV500',
      extendConfig: { bluetAutomaticSwitchLock: 0, remoteSwitchLock: 0, electroOpticWingSwitch: 0, airSuspension: 0, inductiveUnlock: 0, avgOilCost: 1 },
    },
  ];
}

/**
 * Two cars of the demo rider and one without an owner, marked by an empty `userId`, `bindTime` and
 * plate. Only the first has `userCarUseState` 1, so the rider has one current car. The services
 * cover three cases: 540 days left, 12 days left, and enabled but without a date. An empty
 * `webServiceDate` alone does not tell the last case from a car without service, since
 * `garageCars` also leaves it empty when `webServiceEnabled` is 0.
 */
function cars(now: number): CarRow[] {
  // VINs are written with "_" as the ninth of 17 characters, and `withCheckDigit` fills that
  // place. The `appearancePath` values must be keys of the file map: `files` and `garageFiles`
  // both supply them.
  return [
    {
      carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01',
      carVin: withCheckDigit('LZVGT8A1_TC000101'),
      carModelId: '101',
      carModelName: 'ZV800GT',
      userId: DEMO.userId,
      nickName: '大白',
      plateNumber: '渝AZ8001',
      userCarUseState: 1,
      webServiceEnabled: 1,
      webServiceDate: endOfDay(now + 540 * DAY),
      tboxId: 'TBX8600000101',
      terminalId: '862510060000101',
      btName: 'ZV800GT_0101',
      appearancePath: '/files/car/zv800gt-pearl-white.svg',
      carAppearanceName: '珍珠白',
      bindTime: cstDateTime(now - 400 * DAY),
      lng: 106.631284,
      lat: 29.718011,
      totalMileage: 8625.4,
    },
    {
      carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02',
      carVin: withCheckDigit('LZVXA5B2_SC000233'),
      carModelId: '102',
      carModelName: 'ZV500X',
      userId: DEMO.userId,
      nickName: '',
      plateNumber: '渝BZ5233',
      userCarUseState: 0,
      webServiceEnabled: 1,
      webServiceDate: endOfDay(now + 12 * DAY),
      tboxId: 'TBX8600000233',
      terminalId: '862510060000233',
      btName: 'ZV500X_0233',
      appearancePath: '/files/car/zv500x-racing-red.svg',
      carAppearanceName: '竞速红',
      bindTime: cstDateTime(now - 60 * DAY),
      lng: 106.531027,
      lat: 29.575012,
      totalMileage: 1233.8,
    },
    {
      // unbound, for the binding flow
      carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e03',
      carVin: withCheckDigit('LZVRT8C3_TC000377'),
      carModelId: '103',
      carModelName: 'ZV800R',
      userId: '',
      nickName: '',
      plateNumber: '',
      userCarUseState: 0,
      webServiceEnabled: 1,
      // never activated: the first binding starts its service
      webServiceDate: '',
      tboxId: 'TBX8600000377',
      terminalId: '862510060000377',
      btName: 'ZV800R_0377',
      appearancePath: '/files/car/zv800r-lava-orange.svg',
      carAppearanceName: '熔岩橙',
      bindTime: '',
      lng: 106.545213,
      lat: 29.640158,
      totalMileage: 12.0,
    },
  ];
}

/**
 * Leaves `parentUuid` empty because children are built before the parent that receives them;
 * `catalog` fills it in afterwards. The default `children` array is created per call, so a later
 * push into one node does not reach another.
 */
function node(uuid: string, catalogNo: string, catalogName: string, sort: number, children: CatalogNode[] = []): CatalogNode {
  return { uuid, catalogNo, catalogName, parentUuid: '', sort, children };
}


/**
 * A root with one level of children, whose `sort` values run from 1 in the order written. The
 * names must be keys of `CATALOG_UUID`, since documents find their catalogue through the same
 * table.
 */
function catalog(): CatalogNode {
  const u = CATALOG_UUID;
  const root = node(u.ROOT, 'ROOT', '根目录', 0, [
    node(u.HELP_USER, 'HELP_USER', '用户帮助', 1),
    node(u.APP_CAR_MANUAL, 'APP_CAR_MANUAL', '车辆使用手册', 2),
    node(u.APP_USER_AGREEMENT, 'APP_USER_AGREEMENT', '用户协议', 3),
    node(u.APP_PRIVACY_POLICY, 'APP_PRIVACY_POLICY', '隐私政策', 4),
    node(u.APP_IRM_ESCRIPTION, 'APP_IRM_ESCRIPTION', '关于曜拓', 5),
    node(u.CAR_BIND_INTRO, 'CAR_BIND_INTRO', '绑车说明', 6),
    node(u.CAR_UNBIND_INTRO, 'CAR_UNBIND_INTRO', '解绑说明', 7),
    node(u.App_Medium, 'App_Medium', '发现资讯', 8),
  ]);
  // Added before the loop below, so the banner node gets its parent in the same way as the others.
  root.children.push(bannerCatalogNode(root.uuid));
  // Links direct children only: the root keeps an empty `parentUuid`, and a deeper level added
  // above would need its own pass.
  for (const child of root.children) child.parentUuid = root.uuid;
  return root;
}

const para = (text: string) => `<p>${text}</p>`;


/** Manuals beyond the two owner's manuals: small PDFs of their own. */
export const MORE_MANUALS: { title: string; file: string; summary: string; cover: string }[] = [
  { title: 'ZV800GT 快速入门指南', file: 'zv800gt-quick-start', summary: '钥匙、仪表与首次骑行前的检查。', cover: '/files/model/zv800gt.svg' },
  { title: 'ZV800GT 保养手册', file: 'zv800gt-maintenance', summary: '保养周期、机油与链条的保养方法。', cover: '/files/model/zv800gt.svg' },
  { title: 'ZV800GT 仪表与蓝牙说明', file: 'zv800gt-dashboard', summary: 'TFT 仪表的菜单、蓝牙连接与导航投屏。', cover: '/files/model/zv800gt.svg' },
  { title: 'ZV800R 用户使用手册', file: 'zv800r-owner-manual', summary: 'ZV800R 的操控、赛道模式与保养说明。', cover: '/files/model/zv800r.svg' },
  { title: 'ZV800R 快速入门指南', file: 'zv800r-quick-start', summary: '骑行模式、牵引力控制与快排的使用。', cover: '/files/model/zv800r.svg' },
  { title: 'ZV800R 保养手册', file: 'zv800r-maintenance', summary: '赛道使用后的检查与保养周期。', cover: '/files/model/zv800r.svg' },
  { title: 'ZV500X 越野骑行指南', file: 'zv500x-offroad', summary: '胎压、悬挂设定与越野 ABS 的使用。', cover: '/files/model/zv500x.svg' },
  { title: 'ZV500X 保养手册', file: 'zv500x-maintenance', summary: '空滤、链条与刹车的保养方法。', cover: '/files/model/zv500x.svg' },
  { title: 'ZV500C 用户使用手册', file: 'zv500c-owner-manual', summary: 'ZV500C 的日常使用与保养说明。', cover: '/files/model/zv500c.svg' },
  { title: 'ZV500C 快速入门指南', file: 'zv500c-quick-start', summary: '启动、换挡与驻车的基本操作。', cover: '/files/model/zv500c.svg' },
  { title: '智能钥匙与感应解锁说明', file: 'smart-key', summary: '虚拟钥匙分享、感应解锁与座桶解锁。', cover: '/files/model/zv800gt.svg' },
];

/**
 * `htmlContent` has two forms, told apart by `pressType`: 2 goes with a page of HTML, 4 with a
 * JSON string whose `filePath` names a PDF. Links inside the content start with `ORIGIN_TOKEN`,
 * while `showImgPath` holds the bare path.
 */
function documents(now: number): DocumentRow[] {
  const u = CATALOG_UUID;
  const published = cstDateTime(now - 200 * DAY);
  // `extra` is spread last, so it overrides the defaults: an HTML page with `sort` 1, published
  // 200 days before `now`. Typing `catalogNo` by the keys of `CATALOG_UUID` makes a misspelt
  // catalogue a compile error and not an undefined `catalogUuid`.
  const doc = (id: string, catalogNo: keyof typeof CATALOG_UUID, title: string, htmlContent: string, extra: Partial<DocumentRow> = {}): DocumentRow => ({
    id,
    catalogUuid: u[catalogNo],
    catalogNo,
    title,
    newsAbstract: '',
    pressType: 2,
    htmlContent,
    showImgPath: '',
    tags: [],
    sort: 1,
    publishTime: published,
    ...extra,
  });
  // Within the manuals, `sort` runs 1 and 2 for the owner's manuals, then 3 + i for
  // `MORE_MANUALS`: eleven entries take 3 to 13, and the text page stays last at 20 until the list
  // grows past 17.
  return [
    doc(
      'd0000000000000000001',
      'HELP_USER',
      '账号注销须知',
      [
        '<h3>账号注销须知</h3>',
        para('在您申请注销曜拓账号前，请仔细阅读以下内容：'),
        para('1. 注销后，您将无法使用该账号登录曜拓 App，账号下的个人资料、车辆绑定关系、行程记录、电子围栏、虚拟钥匙等数据将被删除且无法恢复。'),
        para('2. 注销前请确认该账号下的服务订单已完成、车联网服务订单无未完成的支付或退款。'),
        para('3. 注销需要验证账号绑定的手机号，验证通过后立即生效。'),
        para('4. 注销后，该手机号可以重新注册，但不会恢复原账号的任何数据。'),
      ].join(''),
    ),
    doc(
      'd0000000000000000002',
      'APP_USER_AGREEMENT',
      '曜拓用户协议',
      [
        '<h3>曜拓用户协议</h3>',
        para('欢迎使用曜拓 App。本协议是您与曜拓摩托车有限公司（以下简称“曜拓”）之间关于使用曜拓 App 及相关服务所订立的协议。'),
        para('一、账号注册与使用：您可以使用手机号及验证码注册并登录，您应妥善保管账号及密码，并对账号下的行为负责。'),
        para('二、车辆绑定：您只能绑定您合法拥有或经车主授权使用的车辆。车辆解锁、远程控制等功能仅在车联网服务有效期内提供。'),
        para('三、虚拟钥匙：您分享的虚拟钥匙在有效期内具有与车主相同的车辆控制权限，请谨慎分享。'),
        para('四、服务变更与中止：曜拓可根据业务发展调整服务内容，并将以公告等方式通知您。'),
        para('五、其他：本协议的订立、执行和解释均适用中华人民共和国法律。'),
      ].join(''),
    ),
    doc(
      'd0000000000000000003',
      'APP_PRIVACY_POLICY',
      '曜拓隐私政策',
      [
        '<h3>曜拓隐私政策</h3>',
        para('曜拓深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。'),
        para('一、我们收集的信息：手机号、昵称、头像；您授权后的位置信息（用于显示您与爱车的位置关系、查找附近门店）；设备信息（用于消息推送与安全风控）；车辆数据（位置、里程、报警等，用于车联网服务）。'),
        para('二、我们如何使用信息：提供登录、车辆控制、行程、电子围栏、报警提醒、售后服务等功能。'),
        para('三、信息的共享：未经您的同意，我们不会向第三方共享您的个人信息，法律法规另有规定的除外。'),
        para('四、您的权利：您可以查询、更正您的个人信息，也可以注销账号。'),
      ].join(''),
    ),
    doc(
      'd0000000000000000004',
      'APP_IRM_ESCRIPTION',
      '关于曜拓',
      [
        '<div class="ql-editor">',
        `<p><img src="${ORIGIN_TOKEN}/files/doc/about-banner.svg"></p>`,
        para('曜拓（Zorva）是一家专注于中大排量摩托车研发与制造的品牌，产品覆盖旅行、街车与探险三大系列。'),
        para('曜拓 App 为车主提供车辆状态查看、蓝牙解锁、行程记录、电子围栏、OTA 升级、保养预约等一站式服务。'),
        para('客服热线：400-800-2026'),
        '</div>',
      ].join(''),
    ),
    doc('d0000000000000000005', 'APP_CAR_MANUAL', 'ZV800GT 用户使用手册', JSON.stringify({ filePath: `${ORIGIN_TOKEN}/files/manual/zv800gt-owner-manual.pdf` }), {
      pressType: 4,
      newsAbstract: 'ZV800GT 的日常使用、保养周期与故障处理说明。',
      showImgPath: '/files/model/zv800gt.svg',
      sort: 1,
    }),
    doc('d0000000000000000006', 'APP_CAR_MANUAL', 'ZV500X 用户使用手册', JSON.stringify({ filePath: `${ORIGIN_TOKEN}/files/manual/zv500x-owner-manual.pdf` }), {
      pressType: 4,
      newsAbstract: 'ZV500X 的日常使用、越野驾驶与保养说明。',
      showImgPath: '/files/model/zv500x.svg',
      sort: 2,
    }),
    ...MORE_MANUALS.map((m, i) =>
      doc(`d00000000000000001${String(i).padStart(2, '0')}`, 'APP_CAR_MANUAL', m.title, JSON.stringify({ filePath: `${ORIGIN_TOKEN}/files/manual/${m.file}.pdf` }), {
        pressType: 4,
        newsAbstract: m.summary,
        showImgPath: m.cover,
        sort: 3 + i,
      }),
    ),
    // a manual that is a page of text, no file to download
    doc('d0000000000000000199', 'APP_CAR_MANUAL', '新车磨合期须知', '<p>前 1000 公里请保持转速在 6000 转以下，避免急加速与长时间高速行驶。</p>', {
      pressType: 2,
      newsAbstract: '磨合期的转速、载重与首保说明。',
      showImgPath: '/files/model/zv500c.svg',
      sort: 20,
    }),
    doc(
      'd0000000000000000007',
      'CAR_BIND_INTRO',
      '绑车说明',
      '<p>1. 请输入车辆行驶证或车架上的 17 位车架号（VIN）。</p>\n<p>2. 一辆车同一时间只能被一个账号绑定。</p>\n<p>3. 绑定成功后即可使用蓝牙解锁、车辆定位等功能。</p>',
    ),
    doc(
      'd0000000000000000008',
      'CAR_UNBIND_INTRO',
      '解绑说明',
      '<p>1. 解绑后您将无法查看和控制该车辆。</p>\n<p>2. 该车辆分享出去的虚拟钥匙将同时失效。</p>\n<p>3. 行程等历史数据不会随解绑恢复。</p>',
    ),
  ];
}

/**
 * Models and series are returned apart because a series may have no model, so the list of series
 * cannot be derived from the models.
 */
function saleModels(): { models: SaleModelRow[]; series: string[] } {
  const model = (
    id: string,
    seriesKey: string,
    name: string,
    title: string,
    themeColor: string,
    appTestDriver: 0 | 1,
    price: number,
  ): SaleModelRow => {
    // The lower-case name is the stem of all image paths, ZV800GT giving
    // `/files/model/zv800gt.svg`. `files` repeats this derivation to store the images, so both
    // must change together. The covers in `MORE_MANUALS` rely on the same paths.
    const file = name.toLowerCase();
    return {
      id,
      seriesKey,
      seriesModel: `${seriesKey} 系列`,
      name,
      title,
      themeColor,
      appTestDriver,
      verImgPath: `/files/model/${file}-poster.svg`,
      logoImgPath: `/files/model/${file}-logo.svg`,
      configs: [{ id: `${id}-std`, name: '标准版', previewImgPath: `/files/model/${file}.svg`, carModelId: id, modelseries: name, price }],
    };
  };
  // one back end, one id per model: the on-sale `id` is the car model id its leads, cars and packages carry
  return {
    models: [
      model('101', 'ZV800', 'ZV800GT', '长途旅行 随心而至', '#C9A063', 1, 79800),
      model('103', 'ZV800', 'ZV800R', '赛道基因 街头利器', '#D4380D', 1, 72800),
      model('102', 'ZV500', 'ZV500X', '全地形探险', '#1677FF', 1, 45800),
      model('104', 'ZV500', 'ZV500C', '城市复古巡航', '#595959', 0, 39800),
    ],
    // the flagship series is announced but has no model on sale yet
    series: ['ZV800', 'ZV500', 'ZV1000'],
  };
}

/**
 * The seeded service orders in `maintenance.ts` repeat the ids and names of 31001, 31002 and
 * 31003, all of which include `service` in `kinds`. Renaming one or dropping that kind here would
 * leave those orders out of step. The ownerless ZV800R stands at the coordinates of 31001.
 */
function stores(): StoreRow[] {
  return [
    { thirdId: '31001', name: '曜拓重庆旗舰店', province: '重庆市', city: '重庆市', county: '渝北区', address: '金开大道68号', phoneNumer: '023-67890001', lng: 106.545213, lat: 29.640158, kinds: ['sale', 'service'] },
    { thirdId: '31002', name: '曜拓重庆观音桥服务中心', province: '重庆市', city: '重庆市', county: '江北区', address: '建新北路16号附3号', phoneNumer: '023-67890002', lng: 106.533102, lat: 29.576421, kinds: ['service'] },
    { thirdId: '31003', name: '曜拓北京望京店', province: '北京市', city: '北京市', county: '朝阳区', address: '望京街10号', phoneNumer: '010-84560003', lng: 116.481028, lat: 39.996062, kinds: ['sale', 'service'] },
    { thirdId: '31004', name: '曜拓上海虹桥店', province: '上海市', city: '上海市', county: '闵行区', address: '虹桥路2550号', phoneNumer: '021-62340004', lng: 121.369144, lat: 31.194112, kinds: ['sale', 'service'] },
    { thirdId: '31005', name: '曜拓广州天河店', province: '广东省', city: '广州市', county: '天河区', address: '黄埔大道西100号', phoneNumer: '020-38880005', lng: 113.333291, lat: 23.130325, kinds: ['sale', 'service'] },
    { thirdId: '31006', name: '曜拓深圳南山店', province: '广东省', city: '深圳市', county: '南山区', address: '深南大道9678号', phoneNumer: '0755-86660006', lng: 113.944215, lat: 22.540437, kinds: ['sale'] },
    { thirdId: '31007', name: '曜拓成都天府店', province: '四川省', city: '成都市', county: '武侯区', address: '天府大道北段1700号', phoneNumer: '028-85550007', lng: 104.066541, lat: 30.575302, kinds: ['sale', 'service'] },
    { thirdId: '31008', name: '曜拓杭州文三店', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路90号', phoneNumer: '0571-87770008', lng: 120.140127, lat: 30.278354, kinds: ['service'] },
  ];
}

const svg = (text: string): StoredFile => ({ type: 'image/svg+xml', bytes: Buffer.from(text) });

/**
 * Outlives a reset: filled by the first call of `files` and reused while the process runs.
 */
let fileCache: Map<string, StoredFile> | undefined;

/**
 * `models` counts only on the first call; later calls return the cached drawings whatever they are
 * given. That holds together because `saleModels` yields the same constants each time.
 */
function files(models: SaleModelRow[]): Map<string, StoredFile> {
  if (!fileCache) {
    const f = new Map<string, StoredFile>();
    f.set(`/files/avatar/${DEMO.userId}.png`, { type: 'image/png', bytes: avatarPng('#C9A063') });
    f.set('/files/avatar/default.png', { type: 'image/png', bytes: avatarPng('#8c8c8c') });
    // These three paths come again from `garageFiles` with the same model, colour and name. Its
    // entries are merged later in `seedState` and win, so a colour changed only here would have no
    // effect there.
    f.set('/files/car/zv800gt-pearl-white.svg', svg(motorcycleSvg('ZV800GT', '#f0f0f0', '珍珠白')));
    f.set('/files/car/zv500x-racing-red.svg', svg(motorcycleSvg('ZV500X', '#cf1322', '竞速红')));
    f.set('/files/car/zv800r-lava-orange.svg', svg(motorcycleSvg('ZV800R', '#fa541c', '熔岩橙')));
    for (const m of models) {
      const file = m.name.toLowerCase();
      f.set(`/files/model/${file}.svg`, svg(motorcycleSvg(m.name, m.themeColor, m.title)));
      f.set(`/files/model/${file}-poster.svg`, svg(motorcycleSvg(m.name, m.themeColor, m.title)));
      f.set(`/files/model/${file}-logo.svg`, svg(bannerSvg(m.name, 'transparent', 400, 120)));
    }
    f.set('/files/doc/about-banner.svg', svg(bannerSvg('曜拓 ZORVA', '#1d2129')));
    f.set('/files/manual/zv800gt-owner-manual.pdf', { type: 'application/pdf', bytes: simplePdf(['ZV800GT Owner Manual', 'Zorva Motorcycles', 'Service every 5000 km or 6 months.']) });
    f.set('/files/manual/zv500x-owner-manual.pdf', { type: 'application/pdf', bytes: simplePdf(['ZV500X Owner Manual', 'Zorva Motorcycles', 'Service every 4000 km or 6 months.']) });
    for (const m of MORE_MANUALS) {
      // Turns the file stem into the PDF's heading: `zv800gt-quick-start` becomes ZV800GT QUICK
      // START. The `g` flag is needed to replace both hyphens.
      const name = m.file.replace(/-/g, ' ').toUpperCase();
      f.set(`/files/manual/${m.file}.pdf`, { type: 'application/pdf', bytes: simplePdf([name, 'Zorva Motorcycles', 'Read this manual before you ride.', 'Keep it with the vehicle.']) });
    }
    // Set only once the map is complete, so an error while drawing leaves the cache empty and the
    // next call starts over.
    fileCache = f;
  }
  // A copy, so files added to or removed from one state do not reach the cache or the next reset.
  // The copy is shallow: the `StoredFile` objects and their bytes are shared, so replace an entry
  // and do not alter it in place.
  return new Map(fileCache);
}

/** A fresh database at time `now`. */
export function seedState(now: number): SandboxState {
  // Built once, so the models in the state and the images drawn for them come from the same list.
  const sale = saleModels();
  // In each merged `Map` a later entry replaces an earlier one with the same key, without an
  // error. The maps for sessions, tickets and codes start empty, so no login or pending code is
  // carried over into the new state.
  return {
    users: new Map([...users(now), ...garageUsers(now)].map((u) => [u.userId, u])),
    carModels: new Map(carModels().map((m) => [m.carModelId, m])),
    cars: new Map([...cars(now), ...garageCars(now)].map((c) => [c.carUuid, c])),
    catalog: catalog(),
    documents: [...documents(now), ...discoveryDocuments(now)],
    saleModels: sale.models,
    saleSeries: sale.series,
    stores: stores(),
    files: new Map([...files(sale.models), ...garageFiles(), ...discoveryFiles()]),
    sessions: new Map(),
    tickets: new Map(),
    codes: new Map(),
    lastCodeTo: new Map(),
    passwordFailures: new Map(),
    logs: { loginExInfo: [], loginLnglat: [], blueLog: [], clientIds: [] },
    nextUserNo: 101,
  };
}
