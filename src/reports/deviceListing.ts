// The list bodies of the device console's answers (files, catalogue programs, running
// programs), their friendly names, and their reading as report rows. Every read can raise
// the reader's WireError or its UTF-8 error; none is caught here.
import { WireReader } from "../protocol/wire";
import { fieldTitles as t } from "./fieldTitles";
import { makeCell, type ReportRow, shortDateText } from "./report";

/** One file or folder on a device. */
export interface DeviceFileEntry {
  name: string;
  fullPath: string;
  isDirectory: boolean;
  size: number;
  createdAt: number;
  modifiedAt: number;
  attributes: string;
  isHidden: boolean;
  extension: string;
}

/** The installation state of one catalogue program on a device. */
export interface DeviceApp {
  key: string;
  path: string;
  exists: boolean;
  size: number;
  lastModified: number;
  version: string;
}

/** One program running on a device, with the titles of its open windows. */
export interface DeviceRunningApp {
  name: string;
  windowCount: number;
  windows: string[];
}

/** A decoded console answer; only the list of its own type is filled. */
export interface DeviceListing {
  description: string | null;
  files: DeviceFileEntry[];
  apps: DeviceApp[];
  runningApps: DeviceRunningApp[];
}

/** Response types of the console's list answers. */
export const deviceListingTypes = Object.freeze({ files: 27, apps: 28, runningApps: 29 } as const);

/** Reads one `deviceFileEntry` record (9 members). */
export function decodeDeviceFileEntry(r: WireReader): DeviceFileEntry {
  r.object(9);
  return {
    name: r.str() ?? "",
    fullPath: r.str() ?? "",
    isDirectory: r.bool(),
    size: r.i64(),
    createdAt: r.dt(),
    modifiedAt: r.dt(),
    attributes: r.str() ?? "",
    isHidden: r.bool(),
    extension: r.str() ?? "",
  };
}

/** Reads one `deviceApp` record (6 members). */
export function decodeDeviceApp(r: WireReader): DeviceApp {
  r.object(6);
  return {
    key: r.str() ?? "",
    path: r.str() ?? "",
    exists: r.bool(),
    size: r.i64(),
    lastModified: r.dt(),
    version: r.str() ?? "",
  };
}

const windowTitle = (r: WireReader): string => r.str() ?? "";

/** Reads one `deviceRunningApp` record (7 members); three members are read and not kept. */
export function decodeDeviceRunningApp(r: WireReader): DeviceRunningApp {
  r.object(7);
  const name = r.str() ?? "";
  r.str();
  r.i32();
  const windowCount = r.i32();
  const windows = r.list(windowTitle);
  r.i64();
  r.dt();
  return { name, windowCount, windows };
}

/** The list body of a console answer of type 27, 28 or 29 (any other type reads as files). */
export function decodeDeviceListing(bytes: Uint8Array, type: number): DeviceListing {
  const r = new WireReader(bytes);
  r.object(2);
  const listing: DeviceListing = { description: null, files: [], apps: [], runningApps: [] };
  if (type === deviceListingTypes.apps) listing.apps = r.list(decodeDeviceApp);
  else if (type === deviceListingTypes.runningApps) {
    listing.runningApps = r.list(decodeDeviceRunningApp);
  } else listing.files = r.list(decodeDeviceFileEntry);
  listing.description = r.str();
  return listing;
}

/** Friendly names of well-known process names (lower case). */
export const processDisplayNames: Readonly<Record<string, string>> = Object.freeze({
  chrome: "مرورگر گوگل کروم",
  msedge: "مرورگر مایکروسافت ادج",
  firefox: "مرورگر موزیلا فایرفاکس",
  brave: "مرورگر Brave",
  opera: "مرورگر Opera",
  vivaldi: "مرورگر Vivaldi",
  iexplore: "مرورگر اینترنت اکسپلورر",
  waterfox: "مرورگر Waterfox",
  karsum: "نرم\u200Cافزار حسابداری کارسوم",
  winword: "مایکروسافت ورد",
  excel: "مایکروسافت اکسل",
  powerpnt: "مایکروسافت پاورپوینت",
  outlook: "مایکروسافت اوت\u200Cلوک",
  onenote: "مایکروسافت وان\u200Cنوت",
  msaccess: "مایکروسافت اکسس",
  wps: "WPS Office",
  soffice: "لیبره آفیس",
  telegram: "تلگرام دسکتاپ",
  whatsapp: "واتساپ دسکتاپ",
  discord: "دیسکورد",
  zoom: "زوم",
  teams: "مایکروسافت تیمز",
  skype: "اسکایپ",
  viber: "وایبر",
  signal: "سیگنال",
  explorer: "مدیر فایل ویندوز",
  notepad: "نوت\u200Cپد",
  "notepad++": "نوت\u200Cپد ++",
  code: "وی\u200Cاس\u200Cکد (Visual Studio Code)",
  winrar: "وین\u200Cرر",
  "7z": "7-Zip",
  "7zfm": "7-Zip",
  taskmgr: "مدیر وظایف",
  cmd: "خط فرمان",
  powershell: "پاورشل",
  pwsh: "پاورشل",
  regedit: "ویرایشگر رجیستری",
  msiexec: "نصب\u200Cکنندهٔ ویندوز",
  vlc: "ویدیو پلیر VLC",
  spotify: "اسپاتیفای",
  msmpeng: "آنتی\u200Cویروس دیفندر ویندوز",
  ekrn: "آنتی\u200Cویروس کسپرسکی",
  esetui: "آنتی\u200Cویروس نود ۳۲",
  nod32: "آنتی\u200Cویروس نود ۳۲",
  avastui: "آنتی\u200Cویروس آواست",
  avastsvc: "آنتی\u200Cویروس آواست",
  bdagent: "آنتی\u200Cویروس بیت\u200Cدی\u200Cفندِر",
  mbam: "ضد بدافزار Malwarebytes",
  teamviewer: "TeamViewer",
  anydesk: "AnyDesk",
  sqlservr: "Microsoft SQL Server",
  mysqld: "MySQL Server",
  vmware: "VMware Workstation",
  virtualbox: "VirtualBox",
  vboxtray: "VirtualBox",
});

/** The friendly name of a process, or the trimmed process name in its own letter case. */
export function processDisplayName(processName: string): string {
  const trimmed = processName.trim();
  const key = trimmed.toLocaleLowerCase();
  return Object.hasOwn(processDisplayNames, key) ? processDisplayNames[key] : trimmed;
}

/** One program the agent can look for. */
export interface KnownProgram {
  readonly group: string;
  readonly key: string;
  readonly name: string;
}

/** Labels of the catalogue's groups (not shown anywhere, kept with the catalogue). */
export const programGroupLabels: Readonly<Record<string, string>> = Object.freeze({
  browsers: "مرورگرها",
  security: "امنیت",
  accounting: "حسابداری",
  office: "آفیس",
  communication: "ارتباطات",
  tools: "ابزارها",
  media: "رسانه",
  database: "پایگاه داده",
  virtualization: "مجازی\u200Cسازی",
});

const program = (group: string, key: string, name: string): KnownProgram =>
  Object.freeze({ group, key, name });

/** The catalogue of known programs, in order. */
export const knownPrograms: readonly KnownProgram[] = Object.freeze([
  program("browsers", "chrome", "مرورگر گوگل کروم"),
  program("browsers", "edge", "مرورگر مایکروسافت ادج"),
  program("browsers", "firefox", "مرورگر موزیلا فایرفاکس"),
  program("security", "defender", "آنتی\u200Cویروس دیفندر ویندوز"),
  program("security", "nod32", "آنتی\u200Cویروس نود ۳۲"),
  program("security", "kaspersky", "آنتی\u200Cویروس کسپرسکی"),
  program("security", "avast", "آنتی\u200Cویروس آواست"),
  program("security", "bitdefender", "آنتی\u200Cویروس بیت\u200Cدی\u200Cفندِر"),
  program("security", "malwarebytes", "ضد بدافزار Malwarebytes"),
  program("accounting", "karsum", "نرم\u200Cافزار حسابداری کارسوم"),
  program("office", "office", "مایکروسافت آفیس"),
  program("office", "wps", "WPS Office"),
  program("office", "libreoffice", "لیبره آفیس"),
  program("communication", "telegram", "تلگرام دسکتاپ"),
  program("communication", "whatsapp", "واتساپ دسکتاپ"),
  program("communication", "teamviewer", "TeamViewer"),
  program("communication", "anydesk", "AnyDesk"),
  program("tools", "notepadpp", "نوت\u200Cپد ++"),
  program("tools", "vscode", "وی\u200Cاس\u200Cکد (Visual Studio Code)"),
  program("tools", "sevenzip", "7-Zip"),
  program("tools", "winrar", "وین\u200Cرر"),
  program("media", "vlc", "ویدیو پلیر VLC"),
  program("database", "sqlserver", "Microsoft SQL Server"),
  program("database", "mysql", "MySQL Server"),
  program("virtualization", "vmware", "VMware Workstation"),
  program("virtualization", "virtualbox", "VirtualBox"),
]);

const programsByKey = new Map(knownPrograms.map((p) => [p.key, p.name]));

/** The catalogue name of a program key, or the key itself. */
export function programName(key: string): string {
  return programsByKey.get(key) ?? key;
}

function fileRow(e: DeviceFileEntry): ReportRow {
  return {
    title: e.name,
    subtitle: e.fullPath,
    amount: e.size === 0 ? null : e.size,
    date: e.modifiedAt,
    cells: [
      makeCell(t.entryType, e.isDirectory ? t.folder : t.entryFile),
      makeCell(t.fileSize, e.size, "number"),
      makeCell(t.lastModified, shortDateText(e.modifiedAt)),
      makeCell(t.extension, e.extension),
      makeCell(t.attributes, e.attributes),
    ],
  };
}

function appRow(a: DeviceApp): ReportRow {
  return {
    title: programName(a.key),
    ...(a.path ? { subtitle: a.path } : {}),
    amount: a.size === 0 ? null : a.size,
    date: a.lastModified,
    cells: [
      makeCell(t.appState, a.exists ? t.installed : t.notFound),
      makeCell(t.appPath, a.path),
      makeCell(t.fileSize, a.size, "number"),
      makeCell(t.appVersion, a.version),
      makeCell(t.lastModified, shortDateText(a.lastModified)),
    ],
  };
}

function runningRow(a: DeviceRunningApp): ReportRow {
  const title = processDisplayName(a.name);
  const trimmed = a.name.trim();
  return {
    title,
    ...(trimmed !== title ? { subtitle: trimmed } : {}),
    cells: [
      makeCell(t.runningWindows, a.windowCount, "number"),
      ...a.windows.map((w) => makeCell(t.runningWindowTitle, w)),
    ],
  };
}

/** The report rows of a decoded console answer, one per entry, in the device's order. */
export function deviceListingRows(listing: DeviceListing, type: number): ReportRow[] {
  if (type === deviceListingTypes.apps) return listing.apps.map(appRow);
  if (type === deviceListingTypes.runningApps) return listing.runningApps.map(runningRow);
  return listing.files.map(fileRow);
}
