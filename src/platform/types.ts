// The phone platform as the app sees it. Pages and services use only these
// interfaces; `browser/` and `memory/` implement them with the same semantics.

export type Callback<T = void> = (value: T) => void;
export type Handler = (...args: any[]) => void;

/* ------------------------------------------------------------------ events */

export interface EventBus {
  on(name: string, handler: Handler): void;
  once(name: string, handler: Handler): void;
  /** Without a handler every handler of the name is removed. */
  off(name: string, handler?: Handler): void;
  /** Synchronous, in subscription order. */
  emit(name: string, ...args: unknown[]): void;
}

/** Message channel between an opening and an opened page. Messages emitted
 * before anybody listens are kept and delivered to the first listener. */
export interface Channel {
  on(name: string, handler: Handler): void;
  once(name: string, handler: Handler): void;
  off(name: string, handler?: Handler): void;
  emit(name: string, ...args: unknown[]): void;
}

/* ------------------------------------------------------------------- shell */

export interface NavResult {
  errMsg: string;
  eventChannel?: Channel;
}

export interface NavOptions {
  url: string;
  /** Handlers for messages the opened page sends back on the channel. */
  events?: Record<string, Handler>;
  animationType?: string;
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface BackOptions {
  delta?: number;
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface PageInfo {
  /** Route without leading "/", as the phone platform reports it. */
  route: string;
  query: Record<string, string>;
  id: number;
}

export interface AppShell {
  navigateTo(opts: NavOptions): Promise<NavResult>;
  redirectTo(opts: NavOptions): Promise<NavResult>;
  reLaunch(opts: NavOptions): Promise<NavResult>;
  switchTab(opts: NavOptions): Promise<NavResult>;
  navigateBack(opts?: BackOptions): Promise<NavResult>;
  getCurrentPages(): PageInfo[];
  /** The phone's back key. */
  pressBack(): void;
  /** An edge swipe that closes a page where its window allows it. */
  swipeBack(): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Leaves the app after the exit prompt was confirmed. */
  exit(): void;
}

export interface NavigationBar {
  setTitle(title: string): void;
  setColor(opts: { frontColor: string; backgroundColor: string }): void;
}

export interface TabBarItem {
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
}

export interface TabBar {
  setItem(index: number, item: TabBarItem): void;
  setStyle(style: TabBarStyle): void;
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
}

/* --------------------------------------------------------------- lifecycle */

export type LifecycleEvent = 'launch' | 'show' | 'hide' | 'exit' | 'error' | 'themeChange';

export interface AppLifecycle {
  on(event: 'launch', handler: (opts: { path: string; query: Record<string, string> }) => void): void;
  on(event: 'show' | 'hide' | 'exit', handler: () => void): void;
  on(event: 'error', handler: (err: unknown) => void): void;
  on(event: 'themeChange', handler: (res: { theme: PhoneTheme }) => void): void;
  off(event: LifecycleEvent, handler: Handler): void;
  onWindowResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): void;
  offWindowResize(handler: Handler): void;
}

/* -------------------------------------------------------------------- http */

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Text body as sent; none for GET. */
  body?: string;
  /** Defaults to 60000 ms. */
  timeout?: number;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case; set-cookie values are joined by ", ". */
  headers: Record<string, string>;
  /** Every Set-Cookie header on its own. */
  setCookies: string[];
  body: string;
}

export interface HttpTask {
  abort(): void;
}

export interface HttpError {
  errMsg: string;
  /** "timeout", "abort" or "network". */
  reason: 'timeout' | 'abort' | 'network';
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Local file paths under their form field names. */
  files: { name: string; path: string }[];
  formData?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  /** Whole per cent, 0 to 100; 0 while the length is unknown. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface Http {
  /** The task is handed over at once; the promise rejects with an HttpError. */
  request(req: HttpRequest, onTask?: (task: HttpTask) => void): Promise<HttpReply>;
  upload(req: UploadRequest, onTask?: (task: HttpTask) => void): Promise<HttpReply>;
  /** Saves the reply body to a local file and answers its path. */
  download(
    req: { url: string; headers?: Record<string, string>; timeout?: number },
    onProgress?: (p: DownloadProgress) => void,
    onTask?: (task: HttpTask) => void,
  ): Promise<{ status: number; tempFilePath: string }>;
}

/* ------------------------------------------------------------------- files */

export interface Files {
  /** Registers bytes as a local file and answers its path. */
  save(data: Blob, name?: string): Promise<string>;
  /** Writes an image data URL to a temporary file and answers its path. */
  fromDataURL(dataUrl: string, name?: string): Promise<string>;
  /**
   * Keeps a local file for good, under a path of its own that outlives a
   * restart of the app; the temporary file stays as it was.
   */
  saveFile(path: string): Promise<string>;
  /** Whether a path is one `saveFile` answered (and not removed since). */
  isSaved(path: string): boolean;
  /** Settles once the files kept for good are readable again after a start (they are read with the first call). */
  ready(): Promise<void>;
  read(path: string): Promise<Blob>;
  toDataURL(path: string): Promise<string>;
  /** A URL that an <img> or <video> can show. */
  displayUrl(path: string): string;
  remove(path: string): void;
}

/* ----------------------------------------------------------------- storage */

export interface Storage {
  /** A missing key or a value that is not valid JSON reads as "". */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** Bytes taken by keys and values. */
  size(): number;
}

/* ------------------------------------------------------------------ system */

export type PhoneTheme = 'light' | 'dark';

export interface SystemInfo {
  platform: 'android' | 'ios';
  osName: string;
  osVersion: string;
  deviceBrand: string;
  deviceModel: string;
  deviceId: string;
  appVersion: string;
  appVersionCode: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  theme: PhoneTheme;
  /** The phone's language, e.g. "zh-CN", "zh-Hans", "en". */
  osLanguage: string;
}

export interface System {
  info(): SystemInfo;
  /** The app language: the one last set, else the phone's. Kept across runs. */
  getLocale(): string;
  setLocale(locale: string): void;
  onThemeChange(handler: (theme: PhoneTheme) => void): void;
  offThemeChange(handler: Handler): void;
  /** The signature the installed app was signed with, as the platform reports it. */
  getAppSignature(): string;
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface Network {
  getType(): Promise<NetworkType>;
  onChange(handler: (res: { isConnected: boolean; networkType: NetworkType }) => void): void;
  offChange(handler: Handler): void;
}

/* ---------------------------------------------------------------------- ui */

export interface LoadingOptions {
  title?: string;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  /** Defaults to 2000 ms. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  editable?: boolean;
  placeholderText?: string;
  /** Colour of the confirm button's text, e.g. the theme's main colour. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  title?: string;
  cancelText?: string;
  buttons: string[];
}

export interface Ui {
  showLoading(opts?: LoadingOptions): void;
  hideLoading(): void;
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** -1 closed without a choice, 0 cancel, 1..n the buttons. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>;
  /** Light or dark style for the platform's own dialogs and sheets. */
  setNativeStyle(style: PhoneTheme): void;
}

/* -------------------------------------------------------------------- push */

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
  [field: string]: unknown;
}

export interface PushClientInfo {
  clientid: string;
  appid?: string;
  appkey?: string;
}

export interface Push {
  getClientInfo(): Promise<PushClientInfo>;
  onClick(handler: (msg: PushMessage) => void): void;
  onReceive(handler: (msg: PushMessage) => void): void;
  createLocalNotification(msg: PushMessage): void;
  setBadge(count: number): void;
}

/* ------------------------------------------------------------- permissions */

export interface Permissions {
  isAndroid: boolean;
  /** Explanation shown before the platform asks for a permission; with `once` only the first time. */
  registerPrompt(name: string, text: string, opts?: { once?: boolean }): void;
  hasPermission(name: string): Promise<boolean>;
  /** Asks the rider; answers whether it was granted. */
  request(name: string): Promise<boolean>;
  isPermissionDenied(name: string): Promise<boolean>;
  isUserDenied(name: string): Promise<boolean>;
  removeUserAuthorized(name: string): Promise<void>;
  gotoAppPermissionSetting(): void;
  openBluetoothSettings(): void;
}

/* ------------------------------------------------------------------ device */

export interface DeviceInfo {
  deviceId: string;
  deviceBrand: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
  [field: string]: unknown;
}

export interface Device {
  info(): DeviceInfo;
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  makePhoneCall(number: string): void;
  /** Rejects when the URL cannot be opened; on Android optionally with a given app. */
  openURL(url: string, androidPackage?: string): Promise<void>;
  /** By Android package name or iOS URL scheme. */
  isAppInstalled(id: { pname?: string; action?: string }): boolean;
  lockOrientation(orientation: 'portrait-primary'): void;
}

/* ---------------------------------------------------------- position */

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** With `geocode`: the formatted address and its parts, as the geocoder writes them ("重庆市"); absent when it gave none. */
  address?: string;
  province?: string;
  city?: string;
  district?: string;
}

export interface Position {
  /** One fix on the GCJ-02 datum; with `geocode` also its reverse-geocoded address (a failed geocode leaves the fix without one). */
  getLocation(opts?: { geocode?: boolean }): Promise<PositionFix>;
  /** A continuous watch: every fix on WGS-84 (the page converts it), errors as they come; answers the watch's id. */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (err: Error) => void): number;
  /** Ends a watch; an unknown or ended id does nothing. */
  clearWatch(id: number): void;
}

/* ------------------------------------------------------------- share */

/** A card that opens the maker's mini-program, sent to a WeChat chat. */
export interface WeChatMiniProgramMessage {
  type: 'miniProgram';
  /** "WXSceneSession": a chat the rider picks. */
  scene: 'WXSceneSession';
  title: string;
  /** The card's picture: a local file path or a web address. */
  imageUrl: string;
  miniProgram: {
    /** The mini-program's WeChat account id. */
    id: string;
    /** Page and query the card opens. */
    path: string;
    /** 0 release, 1 test, 2 preview. */
    type: 0 | 1 | 2;
    /** Opened instead by WeChat clients without mini-programs. */
    webUrl: string;
  };
}

/** A text to a WeChat chat the rider picks (WeChat's share type 1). */
export interface WeChatTextMessage {
  type: 'text';
  scene: 'WXSceneSession';
  /** The text itself. */
  summary: string;
}

/** What a share service can send; each kind names itself by `type`. */
export type ShareMessage = WeChatMiniProgramMessage | WeChatTextMessage;

/** What `send` rejects with: "send:fail cancel" when the rider backs out. */
export interface ShareError {
  errMsg: string;
}

export interface ShareService {
  id: string;
  /** Whether the provider's own app is on the phone. */
  nativeClient: boolean;
  launchMiniProgram(opts: { id: string; path?: string; type?: number }): Promise<void>;
  /** Hands a message to the provider's app; resolves once it was sent. */
  send(msg: ShareMessage): Promise<void>;
}

export interface Share {
  getServices(): Promise<ShareService[]>;
}

/* ----------------------------------------------------------------- scanner */

export interface ScanCodeOptions {
  /** The camera only, no picture from the album. */
  onlyFromCamera?: boolean;
  /** Kinds of code looked for: "barCode", "qrCode". */
  scanType?: string[];
}

export interface ScanCodeResult {
  /** The text the code holds, as read. */
  result: string;
  scanType: string;
}

/** Reading a bar code or QR code with the camera. */
export interface Scanner {
  /** Asks for the "scanCode" permission first; rejects with {errMsg} when refused or cancelled. */
  scanCode(opts?: ScanCodeOptions): Promise<ScanCodeResult>;
}

/* ------------------------------------------------------------------- media */

export type MediaSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** At most this many pictures; defaults to 9. */
  count?: number;
  /** Both by default. */
  sourceType?: MediaSource[];
  sizeType?: ('original' | 'compressed')[];
}

export interface ChosenFile {
  path: string;
  size: number;
  type?: string;
}

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[];
  /** Longest recording in seconds. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface ChosenVideo {
  tempFilePath: string;
  size: number;
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export interface CanvasExportOptions {
  fileType?: 'png' | 'jpg';
  /** 0 to 1, for "jpg". */
  quality?: number;
  /** The area to export in the canvas's own pixels; the whole canvas by default. */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Size of the exported picture; the area's size by default. */
  destWidth?: number;
  destHeight?: number;
}

/** What every media call rejects with, e.g. "chooseImage:fail cancel". */
export interface MediaError {
  errMsg: string;
}

/** Picking pictures and videos, reading a picture's size, saving a canvas. */
export interface Media {
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImages>;
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenVideo>;
  getImageInfo(src: string): Promise<ImageInfo>;
  canvasToTempFilePath(canvas: HTMLCanvasElement | OffscreenCanvas | DrawingCanvas, opts?: CanvasExportOptions): Promise<{ tempFilePath: string }>;
}

/* ------------------------------------------------------------------ canvas */

/**
 * The 2d context of an off-screen canvas. Calls are queued and run in order
 * by `draw`, as a phone's native canvas does.
 */
export interface DrawingContext {
  save(): void;
  beginPath(): void;
  /** Angles in radians. */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  clip(): void;
  /** A local file path or the address image information answered; drawn so that it never taints the canvas. */
  drawImage(path: string, x: number, y: number, width: number, height: number): void;
  closePath(): void;
  restore(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  /** Runs the queued calls; with `keep` what the canvas held stays under them. Rejects when a picture cannot be drawn. */
  draw(keep?: boolean): Promise<void>;
}

/** A canvas that is never on the screen; export it with `media.canvasToTempFilePath`. */
export interface DrawingCanvas {
  readonly id: string;
  /** In the canvas's own pixels (CSS size × pixel ratio). */
  readonly width: number;
  readonly height: number;
  getContext(): DrawingContext;
}

export interface Canvas {
  /** A canvas of `width` × `height` CSS px at the phone's pixel ratio. */
  createOffscreen(id: string, width: number, height: number): DrawingCanvas;
}

/* --------------------------------------------------------------- documents */

/** Downloaded documents: the phone's viewer and saving a copy for good. */
export interface Documents {
  /** Opens a local file in the document viewer with its share menu; rejects when it cannot be shown. */
  open(path: string, opts?: { fileType?: string; showMenu?: boolean }): Promise<void>;
  /** Keeps a local file for good (and hands it to the phone's downloads); answers the kept path. */
  save(path: string): Promise<string>;
}

/* ------------------------------------------------------------ debug window */

export interface DebugRecord {
  time: number;
  kind: 'request' | 'error' | 'log';
  text: string;
}

export interface DebugWindow {
  /** Installed at every launch; the recorder and button only when enabled. */
  install(opts: { enabled: boolean }): void;
  readonly enabled: boolean;
  record(entry: Omit<DebugRecord, 'time'>): void;
  /** Unhandled errors always land here. */
  reportError(err: unknown): void;
  entries(): DebugRecord[];
  open(): void;
  /** How many app-wide event listeners are subscribed now (a leak shows as a count that keeps growing). */
  listeners(): number;
}

/* ---------------------------------------------------------------- sign-in */

/** What a refused or failed sign-in rejects with; `code` -1002 when the rider cancels. */
export interface OAuthError {
  code: number;
  errMsg: string;
}

/** WeChat sign-in, asked for authorisation only: no profile, just a one-time code for the back end. */
export interface WeChatAuth {
  authorize(): Promise<{ code: string }>;
}

export interface AppleAuthResult {
  /** The signed identity token the back end verifies. */
  identityToken: string;
  /** The Apple user's stable id, the token's subject. */
  openId: string;
  /** Apple tells the name and address at the first authorisation only; "" later. */
  fullName: string;
  email: string;
}

/** Sign in with Apple, asked for authorisation only. */
export interface AppleAuth {
  authorize(): Promise<AppleAuthResult>;
}

/* -------------------------------------------------------- vehicle link */

/** What `sendCommand` can ask of the vehicle. */
export type BleCommandName =
  | 'unlockCar'
  | 'lockCar'
  | 'openOpticWing'
  | 'closeOpticWing'
  | 'setSuspensionHeightHigh'
  | 'setSuspensionHeightNormal'
  | 'setSuspensionHardnessSports'
  | 'setSuspensionHardnessComfort'
  | 'sendQuery'
  | 'openInductionUnlock'
  | 'closeInductionUnlock';

/** The fields of the current car (`curCarBaseInfo`) that the link connects by. */
export interface BleCar {
  btName?: string | null;
  tboxId?: string | null;
  terminalId?: string | null;
  carVin?: string | null;
  carUuid?: string | null;
}

/** Payload of "controlCommandResponse" and "setCommandResponse". */
export interface BleCommandResponse {
  /** Eight hex digits naming the command answered, e.g. "00030101" (unlock). */
  commandStr: string;
  /** "01" success; anything else failure. */
  commandResponse: string;
}

/** Payload of "queryCommandResponse": the vehicle's state, asked for or unasked. */
export interface BleStateReport {
  lockStatus: boolean | null;
  opticWingStatus: boolean | null;
  /** True while raised ("01") or at the highest ("02"). */
  suspensionHeight: boolean | null;
  /** "00" standard, "01" raised, "02" highest, "ff" unknown. */
  suspensionHeightStr: string;
  /** True: sports; false: comfort. */
  suspensionHardness: boolean | null;
  /** "00" comfort, "01" sports, "ff" unknown. */
  suspensionHardnessStr: string;
  /** The phone is paired with the vehicle. */
  btHIDState: boolean;
  /** The phone's Bluetooth address. */
  macAddress: string;
}

/** One row of the link's log, shown as a row of the row list (a type, so it fits the list's open rows). */
export type BleLogRow = {
  /** Time of the row, "HH:mm:ss.SSS". */
  fieldName: string;
  fieldText: string;
  fieldCode: string;
  controlType: 'text';
};

export type BleValueName = 'inductionUnlockStatusTsp' | 'inductionUnlockStatus';

/**
 * The vehicle's Bluetooth link: one shared, shallowly reactive object for the
 * whole run. Nothing is awaited; the vehicle's answers come as the app-wide
 * events "controlCommandResponse", "setCommandResponse" and "queryCommandResponse".
 */
export interface BleLink {
  /** The link to the car's T-Box is up. */
  readonly connectedState: boolean;
  /** The phone's Bluetooth is on. */
  readonly btSwitchOn: boolean;
  /** The T-Box the link is connected to or trying to reach; "" once closed or without a car. */
  readonly tboxId: string;
  /** Induction unlock as the vehicle last told it; null while unknown. */
  readonly inductionUnlockStatus: boolean | null;
  /** Induction unlock as the back end has it; null until set. */
  readonly inductionUnlockStatusTsp: boolean | null;
  /** The live log; assigning an array (an empty one clears it) keeps it live. */
  logs: BleLogRow[];
  /** Connects the car's T-Box; without a car, starts again after permission refusals were cleared. */
  connectTBox(car?: BleCar): void;
  /** Disconnects and stops trying. */
  close(): void;
  /** Releases the phone's Bluetooth adapter. */
  closeAdapter(): void;
  /** Connects and pairs again. */
  reconnect(): void;
  /** Drops the phone's pairing with the vehicle; a fresh pairing follows. */
  _removeBond(): void;
  setValue(name: BleValueName, value: boolean): void;
  sendCommand(name: BleCommandName): void;
}

/* ----------------------------------------------------------------- web map */

/** Longitude and latitude in degrees, GCJ-02. */
export type LngLat = [lng: number, lat: number];

/** The plain ground under the map follows the app's theme. */
export type WebMapTheme = 'light' | 'dark';

export interface WebMapOptions {
  center: LngLat;
  zoom: number;
  /** false: nothing the rider does moves, zooms or taps the map. Default true. */
  interactive?: boolean;
  /** Colour of the plain ground; light by default. */
  theme?: WebMapTheme;
}

export interface WebMapMarkerOptions {
  position: LngLat;
  /** Picture of the marker, a URL the page could show. */
  icon: string;
  /** Shown size in CSS px. */
  size: [width: number, height: number];
  /** The point of the picture that stands on the position, in px from its top left. */
  anchor: [x: number, y: number];
}

export interface WebMapMarker {
  setPosition(position: LngLat): void;
  remove(): void;
}

/** The point of an overlay that stands on its position. */
export type WebMapAnchor =
  | 'top-left'
  | 'top-center'
  | 'top-right'
  | 'middle-left'
  | 'center'
  | 'middle-right'
  | 'bottom-left'
  | 'bottom-center'
  | 'bottom-right';

/** Style properties a text overlay may set; nothing else reaches the element. */
export type WebMapTextStyle = Partial<Record<'color' | 'backgroundColor' | 'border' | 'fontSize' | 'fontWeight' | 'textAlign' | 'padding' | 'borderRadius' | 'lineHeight', string>>;

/**
 * One overlay with every default resolved. Higher `zIndex` draws on top;
 * pictures and texts always stand above circles.
 */
export type WebMapOverlay =
  | {
      kind: 'image';
      position: LngLat;
      /** A data:image URL or an address of the app's own pictures. */
      icon: string;
      size: [width: number, height: number];
      anchor: WebMapAnchor;
      /** Shift in px from the anchored place. */
      offset: [x: number, y: number];
      zIndex: number;
    }
  | { kind: 'text'; position: LngLat; text: string; style: WebMapTextStyle; anchor: WebMapAnchor; offset: [x: number, y: number]; zIndex: number }
  | {
      /** `radius` in metres on the ground; a tap on it counts as a tap on the map. */
      kind: 'circle';
      position: LngLat;
      radius: number;
      strokeColor: string;
      fillColor: string;
      fillOpacity: number;
      strokeWeight: number;
      zIndex: number;
    }
  | {
      /** `radius` in px on the screen. */
      kind: 'circleMarker';
      position: LngLat;
      radius: number;
      strokeColor: string;
      fillColor: string;
      fillOpacity: number;
      strokeWeight: number;
      zIndex: number;
    };

/** A stretch of a track drawn in one colour; consecutive runs share their end point. */
export interface WebMapTrackRun {
  color: string;
  points: LngLat[];
}

/** Pictures of a map as PNG data URLs, both of the map's size. */
export interface WebMapPictures {
  /** Ground, track and overlays as shown. */
  map: string;
  /** The track alone on a transparent ground. */
  track: string;
}

export interface WebMapView {
  /** Moves at once, without animation; the zoom stays. */
  setCenter(center: LngLat): void;
  /** Animated unless `animate` is false. */
  setZoom(zoom: number, opts?: { animate?: boolean }): void;
  getCenter(): LngLat;
  getZoom(): number;
  addMarker(opts: WebMapMarkerOptions): WebMapMarker;
  /** Replaces every overlay by these, drawn in list order. */
  setOverlays(list: WebMapOverlay[]): void;
  /** Replaces the track; an empty list removes it. */
  setTrack(runs: WebMapTrackRun[], opts?: { weight?: number }): void;
  /** Shows every point, leaving `padding` px (top, right, bottom, left) free. */
  fitPoints(points: LngLat[], opts?: { padding?: [top: number, right: number, bottom: number, left: number]; maxZoom?: number }): void;
  /** The position under a point of the map's element, in px from its top left. */
  containerPointToLngLat(point: { x: number; y: number }): LngLat;
  /** Taps on the map and on "circle" overlays; the handler stays until destroy. */
  onClick(handler: (at: { lng: number; lat: number }) => void): void;
  setTheme(theme: WebMapTheme): void;
  /** Rejects when the picture cannot be made. */
  pictures(opts?: { pixelRatio?: number }): Promise<WebMapPictures>;
  destroy(): void;
}

/** A map drawn in a page's element; no tiles come from outside. */
export interface WebMap {
  /** Loads the map code on first use; rejects when it cannot. */
  create(container: HTMLElement, opts: WebMapOptions): Promise<WebMapView>;
}

/* -------------------------------------------------------------- native map */

/** A point of the native map, GCJ-02 degrees. */
export interface NativeMapPoint {
  latitude: number;
  longitude: number;
}

/** A text box drawn at a marker; sizes in CSS px. */
export interface NativeMapLabel {
  content: string;
  color?: string;
  fontSize?: number;
  width?: number;
  height?: number;
  borderRadius?: number;
  bgColor?: string;
  /** Where the box's top left lies from the marker's point, px. */
  anchorX?: number;
  anchorY?: number;
  textAlign?: 'left' | 'center' | 'right';
}

export type NativeMapMarkerId = string | number;

/** One marker of the native map. */
export interface NativeMapMarker extends NativeMapPoint {
  /** Adding a marker whose id is on the map updates that marker in place. */
  id?: NativeMapMarkerId;
  /** Picture address; none (or a size of 0) draws only the label. */
  iconPath?: string;
  width?: number;
  height?: number;
  /** The point of the picture that stands on the position, as fractions of its size; {x: 0.5, y: 1} by default. */
  anchor?: { x: number; y: number };
  /** Turn of the picture in degrees, clockwise. */
  rotate?: number;
  zIndex?: number;
  /** Gathered into clusters while clustering is on. */
  joinCluster?: boolean;
  /**
   * The look of a cluster that "markerClusterCreate" reported: drawn in the
   * cluster's place and removed with it, so its looks never pile up.
   */
  clusterId?: number;
  label?: NativeMapLabel;
}

/** A cluster as "markerClusterCreate" reports it. */
export interface NativeMapCluster {
  clusterId: number;
  center: NativeMapPoint;
  /** Ids of the markers gathered in it. */
  markerIds: NativeMapMarkerId[];
}

export interface NativeMapClusterOptions {
  /** The map's own numbered discs; off, a cluster shows only the look the page gives it. Default true. */
  enableDefaultStyle?: boolean;
  /** A tap on a cluster zooms in to its markers. Default true. */
  zoomOnClick?: boolean;
  /** Markers within this many px of a cluster join it. Default 60. */
  gridSize?: number;
}

export interface NativeMapOptions {
  /** The element id the page gives the map ("pageViewMap", "mapId", "teamMap"). */
  id?: string;
  /** Without a centre nothing is drawn until one is set. */
  center?: NativeMapPoint;
  /** Clamped to 3..20. */
  zoom?: number;
  showCompass?: boolean;
  /** Turn of the map in degrees, clockwise. */
  rotate?: number;
  /** Colour of the plain ground; light by default. */
  theme?: WebMapTheme;
}

/** Where the map stands after the rider (or the page) moved it. */
export interface NativeMapRegion {
  center: NativeMapPoint;
  zoom: number;
}

export interface NativeMapEvents {
  /** Clusters newly shown without a look, after each change of the clustering. */
  markerClusterCreate: { clusters: NativeMapCluster[] };
  /** A marker (not a cluster) was tapped. */
  markerTap: { markerId: NativeMapMarkerId };
  /** The map came to rest somewhere else; the page's bound centre and zoom follow it. */
  regionChange: NativeMapRegion;
  /** A tap on the map itself, off every marker. */
  tap: NativeMapPoint;
}

/**
 * One native map in a page's element. Views that the page lays over the
 * element (siblings after it) take their own taps; the map never paints above
 * them. Each marker's element carries its id (`data-marker-id`).
 */
export interface NativeMapView {
  readonly id: string;
  /** The bound centre and zoom: what the map shows now. */
  readonly center: NativeMapPoint | null;
  readonly zoom: number;
  /** Moves at once, without animation; the zoom stays unless given. */
  setCenter(center: NativeMapPoint, zoom?: number): void;
  setZoom(zoom: number): void;
  /** To the point, or without one to the phone's position; rejects when there is none. */
  moveToLocation(point?: NativeMapPoint): Promise<void>;
  setShowCompass(show: boolean): void;
  setRotate(degrees: number): void;
  /** The ground follows a change of the page's theme. */
  setTheme(theme: WebMapTheme): void;
  initMarkerCluster(opts: NativeMapClusterOptions): void;
  /**
   * Adds markers, or updates in place the ones whose id is on the map (moved
   * only when the position changed, the picture swapped only when it
   * changed). With `clear` the markers not given are removed.
   */
  addMarkers(markers: NativeMapMarker[], opts?: { clear?: boolean }): void;
  removeMarkers(ids: NativeMapMarkerId[]): void;
  on<K extends keyof NativeMapEvents>(event: K, handler: (e: NativeMapEvents[K]) => void): void;
  off<K extends keyof NativeMapEvents>(event: K, handler: (e: NativeMapEvents[K]) => void): void;
  destroy(): void;
}

/** The platform's map view for natively rendered pages; no tiles come from outside. */
export interface NativeMap {
  /** Loads the map code on first use; rejects when it cannot. */
  create(container: HTMLElement, opts: NativeMapOptions): Promise<NativeMapView>;
}

/* ----------------------------------------------------------------- payment */

/**
 * The payment plug-in: hands the back end's pay request, unread, to the
 * provider's app and answers nothing. While that app is in front the app is
 * in the background: its hide comes in a later task than the call, its show
 * when the rider returns. The outcome is only known to the back end.
 */
export interface Payment {
  wxMiniPay(request: unknown): void;
  aliMiniPay(request: unknown): void;
}

/* ------------------------------------------------------------------- chart */

/** What a chart draws: an ECharts option record (line series, grid, tooltip). */
export type ChartOption = Record<string, unknown>;

export interface ChartView {
  /** Replaces what the chart shows; drawing is not animated. */
  update(option: ChartOption): void;
  /** Called after every finished drawing. */
  onFinished(handler: () => void): void;
  /** The drawn chart as a PNG data URL (or, on some platforms, a local file path). */
  picture(): Promise<string>;
  resize(): void;
  dispose(): void;
}

export interface Chart {
  /** Loads the chart code on first use; draws at `pixelRatio` (the device's by default). */
  create(el: HTMLElement, opts?: { pixelRatio?: number }): Promise<ChartView>;
}

/* ----------------------------------------------------------------- capture */

export interface CaptureOptions {
  /** The device's pixel ratio; the picture is drawn at `dpr` x `scale`. */
  dpr?: number;
  /** Default 2. */
  scale?: number;
  /** Embed the page's web fonts; default true. */
  embedFonts?: boolean;
  /** Elements to leave out of the picture (and their content). */
  exclude?: (el: Element) => boolean;
  /** Style set on the captured element's copy only. */
  style?: Partial<Record<'background' | 'backgroundColor' | 'backgroundImage', string>>;
  /** Rejects after this long; default 10000 ms. */
  timeoutMs?: number;
}

/**
 * Renders one element of the page to a PNG data URL, as it looks when shown
 * (also on a page that another page covers), without its outer margin.
 */
export interface Capture {
  element(el: HTMLElement, opts?: CaptureOptions): Promise<string>;
}

/* ------------------------------------------------------------- share sheet */

/** What an entry of the share sheet does. */
export type ShareAction =
  | { kind: 'weixin'; scene: 'WXSceneSession' | 'WXSceneTimeline' }
  | { kind: 'saveToPhotosAlbum' }
  | { kind: 'shareSystem' }
  | { kind: 'weibo' }
  | { kind: 'qq' }
  | { kind: 'copyLink' };

export interface ShareEntry {
  icon: string;
  text: string;
  action: ShareAction;
}

/** What the sheet shares: an image file (share type 2) or a web page. */
export type ShareContent = { type: 'image'; imagePath: string } | { type: 'web'; href: string; title?: string; summary?: string; imageUrl?: string };

export interface ShareSheetOptions {
  entries: ShareEntry[];
  cancelText: string;
  content: ShareContent;
}

export interface ShareSheetResult {
  /** Index of the chosen entry; -1 when the sheet was cancelled or closed. */
  index: number;
  action?: ShareAction;
  /** Whether the entry's action worked (false for a cancel). */
  ok: boolean;
  errMsg?: string;
}

/** A bottom sheet of share entries; resolves once the chosen action has run. */
export interface ShareSheet {
  open(opts: ShareSheetOptions): Promise<ShareSheetResult>;
  /** Closes the open sheet as a cancel would; nothing when none is open. */
  close(): void;
  isOpen(): boolean;
}

/* ------------------------------------------------------------------- album */

export interface Album {
  /** Saves a local picture file to the phone's album; rejects when it cannot. */
  saveImage(path: string): Promise<void>;
}

/* -------------------------------------------------------------- sub-window */

export type SubWindowAnimation = 'slide-in-top' | 'slide-out-top' | 'none';

/** A floating window of a page (the vehicle tab's banner), hidden until shown. */
export interface SubWindow {
  show(animation?: SubWindowAnimation, duration?: number): void;
  hide(animation?: SubWindowAnimation, duration?: number): void;
  /** Moves the window; `top` in CSS units ("50px"). */
  setStyle(style: { top?: string }): void;
}

export interface SubWindows {
  get(id: string): SubWindow;
}

/* ---------------------------------------------------------------- platform */

export interface Platform {
  kind: 'browser' | 'memory';
  events: EventBus;
  shell: AppShell;
  lifecycle: AppLifecycle;
  navigationBar: NavigationBar;
  tabBar: TabBar;
  http: Http;
  files: Files;
  storage: Storage;
  system: System;
  network: Network;
  ui: Ui;
  push: Push;
  permissions: Permissions;
  device: Device;
  debug: DebugWindow;
  ble: BleLink;
  position: Position;
  share: Share;
  media: Media;
  wechat: WeChatAuth;
  apple: AppleAuth;
  webMap: WebMap;
  nativeMap: NativeMap;
  payment: Payment;
  chart: Chart;
  capture: Capture;
  shareSheet: ShareSheet;
  album: Album;
  scanner: Scanner;
  canvas: Canvas;
  documents: Documents;
  subWindows: SubWindows;
}
