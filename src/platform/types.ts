// Contracts of the device services. Screens and services depend on these only;
// the implementations (web/, node/, later native/) are chosen at start-up.

/** Paths are '/'-separated texts; the documents directory is the root of the app's own files. */
export interface FileService {
  /** The per-application documents directory, without a trailing '/'. */
  documentsDirectory(): Promise<string>;
  /** True when a file or a directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** True when a directory exists at the path. */
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; succeeds when it already exists. */
  mkdirp(path: string): Promise<void>;
  /** Copies a file; the target's directory must exist. Replaces an existing target. */
  copy(from: string, to: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** An address an image view can load the file from. */
  readAsUrl(path: string): Promise<string>;
  /** The file as a Blob read from storage when used, not held in memory. */
  readAsBlob(path: string): Promise<Blob>;
  /**
   * A stream that writes a new file at the path (replacing one) without holding it in memory; the
   * target's directory must exist. The file is there once the stream is closed; aborting removes it.
   */
  openWriter(path: string): Promise<WritableStream<Uint8Array>>;
  /** Removes the file, or the directory with everything in it; succeeds when nothing is there. */
  remove(path: string): Promise<void>;
  /** Moves a file to another path (its directory must exist), replacing a file there; the source is then gone. */
  move(from: string, to: string): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteBatch {
  /** Adds one statement; nothing runs before `commit`. */
  execute(sql: string, args?: readonly SqlValue[]): void;
  /** Runs the statements in order in one transaction; any failing statement fails it all. */
  commit(): Promise<void>;
}

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** One open database. Operations are executed strictly in the order they were issued. */
export interface SqliteDatabase {
  readonly path: string;
  batch(): SqliteBatch;
  /** Inserts one row; returns the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Returns the number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /** Returns the number of rows removed. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  /** All columns, no ordering, no limit; rows in the order SQLite yields them. */
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** A read-only statement with placeholders, for tools and tests. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file is new (its stored version is 0), before the version is written. */
  onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
  /** Runs when the stored version is older than `version`, before the version is written. */
  onUpgrade?: (db: SqliteDatabase, storedVersion: number, version: number) => Promise<void>;
}

/** The file's stored schema version is newer than the app's: it is closed untouched. */
export class DatabaseNewerError extends Error {
  override readonly name = 'DatabaseNewerError';
  constructor(
    readonly storedVersion: number,
    readonly version: number,
    message = 'Your data was saved by a newer version of Vantoli. Reload the app to use it.',
  ) {
    super(message);
  }
}

export interface SqliteService {
  /** A second open of the same path returns the same connection. */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Makes this tab the database's owner; another tab that held it lets go. */
  takeOver(): Promise<void>;
  /** Called when another tab took the database over; this tab's connections are then closed. */
  onOwnershipLost(listener: () => void): () => void;
  /** Finishes the work already issued and closes every connection; a later open opens anew. */
  close(): Promise<void>;
}

/** The database is held by another tab of the app. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = 'Vantoli is open in another tab.') {
    super(message);
  }
}

/** The connection was closed because another tab took the database over. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(message = 'The database was handed over to another tab.') {
    super(message);
  }
}

/** Synchronous reads from an in-memory copy; writes complete once that copy holds them. */
export interface KeyValueStore {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesProvider {
  /** The one shared store of the process. */
  getStore(): Promise<KeyValueStore>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  preferredCamera?: 'rear' | 'front';
}

export interface ImagePicker {
  /** The path of a picture file made by the picker, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
  /** A file the user chose (types as an input's accept list), read where it lies; null when cancelled. */
  pickFile(accept: string): Promise<File | null>;
}

export interface AlbumSaver {
  /** Copies the picture into the shared photo album of that name, under `fileName` when given, else its own name. */
  saveImage(path: string, albumName: string, fileName?: string): Promise<boolean>;
}

export interface OrientationService {
  /** Asks to stay in portrait-up; fails quietly where the platform cannot. */
  lockPortrait(): Promise<void>;
}

export interface LifecycleService {
  /** Called whenever the app goes to the background. */
  onPause(listener: () => void): () => void;
}

/** A file the app made, handed to the user. */
export interface ExportedFile {
  name: string;
  /** Its media type, e.g. "text/calendar". */
  type: string;
  /** The content; a Blob is handed on as it is, without being read into memory. */
  bytes: Uint8Array | Blob;
}

export interface FileExporter {
  /** Offers the file: the share sheet where it takes files, else a download. 'dismissed' when the user closed the sheet. */
  exportFile(file: ExportedFile): Promise<'shared' | 'downloaded' | 'dismissed'>;
}

/** One notification to be shown by the system at a time. */
export interface NotificationRequest {
  /** The notification's number. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Handed to the tap handler when the user taps it. */
  payload: string;
  /** Opaque name, unique per notification: a second showing under the same tag replaces the first. */
  tag: string;
  /** Notifications cancelled together (e.g. those of one trip). */
  group: string;
}

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

/** Where pushes to this device go, in the form push servers take. */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * The device's notifications. Scheduled ones are kept on the device and outlive a restart; each is shown once,
 * at its time while the app runs. One whose time passed while the app was not running is shown at the next
 * `initialize` when it is at most `MISSED_NOTIFICATION_LIMIT_MS` late, and dropped when it is older.
 */
export interface LocalNotifications {
  /**
   * Arms the kept notifications and registers the tap handler; a tap that started the app is handed over here.
   * The handler gets the payload and the notification's time (null for one not kept here).
   */
  initialize(onTap: (payload: string, at: Date | null) => void): Promise<void>;
  /** Called with each notification shown while the app runs. */
  onShown(listener: (notification: { id: number; tag: string }) => void): () => void;
  permission(): NotificationAccess;
  /** Asks the user; browsers only ask while handling a tap, so call it before any await. */
  requestPermission(): Promise<NotificationAccess>;
  /** Keeps the notification; completes when it is stored. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Removes every kept notification of the group; returns those that had not been shown. */
  cancelGroup(group: string): Promise<NotificationRequest[]>;
  /** The kept notifications not shown yet, earliest first. */
  pending(): Promise<NotificationRequest[]>;
  /** A push subscription for the server key, made with the user's permission; null where there is no push. */
  pushSubscription(serverKey: string): Promise<PushSubscriptionData | null>;
}

/** How late a notification missed while the app was closed may still be shown at the next start. */
export const MISSED_NOTIFICATION_LIMIT_MS = 3 * 60 * 60 * 1000;

/** A rectangle in viewport coordinates (CSS pixels). */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  /** The control that asked, for sheets that point at it (tablets). */
  anchor?: ScreenRect | null;
}

/** There is no system share sheet for texts here. */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor(message = 'This device has no share sheet for texts.') {
    super(message);
  }
}

/** The system share sheet. */
export interface ShareSheet {
  isAvailable(): boolean;
  /** Hands the text to the sheet; 'dismissed' when the user closed it. Fails with ShareUnavailableError where there is none. */
  share(request: ShareRequest): Promise<'shared' | 'dismissed'>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface MailDraft {
  recipients: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** File paths. */
  attachments: readonly string[];
}

/** The system e-mail composer. */
export interface MailComposer {
  /** Opens the composer with the draft; fails for a draft it cannot carry (MailDraftError) or when there is no composer. */
  compose(draft: MailDraft): Promise<void>;
}

/** Opens links outside the app. */
export interface UrlOpener {
  canOpen(address: string): Promise<boolean>;
  /** Opens the address in a new browser context that cannot reach back into the app; false when it is refused. */
  open(address: string): Promise<boolean>;
}

export interface PackageInfoSource {
  /** The running application's version, e.g. "1.2.0". */
  version(): Promise<string>;
}

export interface StorePageRequest {
  androidAppId: string | null;
  iOSAppId: string | null;
  /** Ask for the review form instead of the store page. */
  writeReview: boolean;
}

export interface StorePageOpener {
  /** Shows the app's store page; false when no usable id is given or it could not be opened. */
  open(request: StorePageRequest): Promise<boolean>;
}

/** There is no authenticator built into this device that can verify its owner. */
export class OwnerVerificationUnavailableError extends Error {
  override readonly name = 'OwnerVerificationUnavailableError';
  constructor(message = 'This device cannot verify its owner.') {
    super(message);
  }
}

/**
 * The device owner's own verification (fingerprint, face or the device's screen lock) through an
 * authenticator built into the device, with user verification required.
 */
export interface OwnerVerification {
  /** Whether such an authenticator exists here. */
  isAvailable(): Promise<boolean>;
  /**
   * Makes a credential on that authenticator, verified by the owner; resolves with its id. Fails with
   * OwnerVerificationUnavailableError where there is none, and with another error when the owner refuses.
   */
  enrol(): Promise<string>;
  /** True only when the owner verified with the credential of that id; false when refused, cancelled or unknown. */
  verify(credentialId: string): Promise<boolean>;
}

/** Whether the browser keeps the app's storage when the device runs low on space. */
export type StoragePersistence = 'persistent' | 'refused' | 'unknown';

export interface StorageKeeper {
  /** Asks once for storage that is not removed under pressure; later calls give the same answer. Never fails. */
  persistence(): Promise<StoragePersistence>;
}

export interface Platform {
  readonly name: 'web' | 'node' | 'native';
  readonly files: FileService;
  readonly sqlite: SqliteService;
  readonly preferences: PreferencesProvider;
  readonly picker: ImagePicker;
  readonly album: AlbumSaver;
  readonly orientation: OrientationService;
  readonly lifecycle: LifecycleService;
  readonly share: ShareSheet;
  readonly clipboard: ClipboardService;
  readonly mail: MailComposer;
  readonly urls: UrlOpener;
  readonly packageInfo: PackageInfoSource;
  readonly storePage: StorePageOpener;
  readonly notifications: LocalNotifications;
  readonly fileExport: FileExporter;
  readonly ownerVerification: OwnerVerification;
  readonly storage: StorageKeeper;
}
