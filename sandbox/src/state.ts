/* The sandbox's database: everything a reset puts back to the seed. */

export interface UserRow {
  userId: string;
  telephone: string;
  email: string;
  nickName: string;
  loginName: string;
  /** The user's id at the push service. */
  apsUserId: string;
  /** 1 for a test user (the service-expiry gate lets such users through). */
  testUserTag: 0 | 1;
  /** 0 while the account has no password (registered by code login). */
  pwdState: 0 | 1;
  /** scrypt hash, or null while there is no password. */
  passwordHash: string | null;
  /** Path of the avatar under the sandbox's file store, or "" for none. */
  avatarPath: string;
  gender: 'M' | 'F' | '';
  birthday: string;
  userProvince: string;
  userCity: string;
  userDistrict: string;
  userProvinceName: string;
  userCityName: string;
  userDistrictName: string;
  createTime: string;
  /** A disabled (cancelled) account can no longer log in. */
  disabled: boolean;
  /** The push client id last registered for this user. */
  clientId: string;
}

export interface CarModelRow {
  carModelId: string;
  carModelName: string;
  seriesName: string;
  /** Feature switches of the model (`carModelExtendConfig`), each 1 when the model has it. */
  extendConfig: {
    bluetAutomaticSwitchLock: 0 | 1;
    remoteSwitchLock: 0 | 1;
    electroOpticWingSwitch: 0 | 1;
    airSuspension: 0 | 1;
    inductiveUnlock: 0 | 1;
    avgOilCost: 0 | 1;
  };
}

/** One vehicle and its binding to a user (`boundCarRecord` fields, plus what later pages need). */
export interface CarRow {
  carUuid: string;
  carVin: string;
  carModelId: string;
  carModelName: string;
  /** The bound user, or "" while the car is unbound. */
  userId: string;
  nickName: string;
  plateNumber: string;
  /** 1 for the user's current car. */
  userCarUseState: 0 | 1;
  webServiceEnabled: 0 | 1;
  /** End of the connected service, "YYYY-MM-DD HH:mm:ss". */
  webServiceDate: string;
  tboxId: string;
  terminalId: string;
  btName: string;
  /** Path of the car picture under the file store. */
  appearancePath: string;
  carAppearanceName: string;
  bindTime: string;
  /** Last known position, GCJ-02. */
  lng: number;
  lat: number;
  totalMileage: number;
}

export interface CatalogNode {
  uuid: string;
  catalogNo: string;
  catalogName: string;
  parentUuid: string;
  sort: number;
  children: CatalogNode[];
}

export interface DocumentRow {
  id: string;
  catalogUuid: string;
  catalogNo: string;
  title: string;
  newsAbstract: string;
  /** Kind of document: 1 article, 2 rich text, 4 a file to download. */
  pressType: number;
  /** HTML, or for a file (pressType 4) a JSON text with `filePath`. */
  htmlContent: string;
  /** Path of the cover picture under the file store, or "". */
  showImgPath: string;
  tags: string[];
  sort: number;
  publishTime: string;
  /** Articles: 1 shows the cover picture. */
  newsType?: number;
  /** Articles: the address of the article's page. */
  htmlCompletePath?: string;
}

export interface SaleModelRow {
  id: string;
  seriesKey: string;
  seriesModel: string;
  name: string;
  title: string;
  themeColor: string;
  appTestDriver: 0 | 1;
  verImgPath: string;
  logoImgPath: string;
  /** Configurations; `carModelId` and `modelseries` are what dealer leads carry. */
  configs: { id: string; name: string; previewImgPath: string; carModelId: string; modelseries: string; price: number }[];
}

export interface StoreRow {
  thirdId: string;
  name: string;
  province: string;
  city: string;
  county: string;
  address: string;
  phoneNumer: string;
  lat: number;
  lng: number;
  /** "sale", "service" or both. */
  kinds: string[];
}

export interface StoredFile {
  type: string;
  bytes: Buffer;
}

export interface Session {
  id: string;
  userId: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface Ticket {
  value: string;
  type: string;
  createdAt: number;
  used: boolean;
}

export interface SentCode {
  to: string;
  channel: 'sms' | 'email';
  templateId: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

export interface LogEntry {
  at: number;
  userId: string | null;
  body: unknown;
}

export interface SandboxState {
  users: Map<string, UserRow>;
  carModels: Map<string, CarModelRow>;
  cars: Map<string, CarRow>;
  catalog: CatalogNode;
  documents: DocumentRow[];
  saleModels: SaleModelRow[];
  /** Series keys in the order the pre-sale site lists them (some may have no model). */
  saleSeries: string[];
  stores: StoreRow[];
  files: Map<string, StoredFile>;
  sessions: Map<string, Session>;
  tickets: Map<string, Ticket>;
  /** Keyed by template and receiver. */
  codes: Map<string, SentCode>;
  /** The last code sent to each receiver, whatever the template. */
  lastCodeTo: Map<string, SentCode>;
  passwordFailures: Map<string, { count: number; lockedUntil: number }>;
  logs: {
    loginExInfo: LogEntry[];
    loginLnglat: LogEntry[];
    blueLog: LogEntry[];
    clientIds: LogEntry[];
  };
  nextUserNo: number;
}
