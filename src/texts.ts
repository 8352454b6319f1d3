/**
 * Every text of the app in Arabic, exactly as the participant reads or hears it (a screen reader's
 * labels, notifications and the debug log included). Any layer may read it; it imports nothing, so
 * Node reads it too (the browser tests take their expected words from here). ESLint keeps Arabic
 * literals out of every other module of the app.
 */

/** The app's name (the top bar, the page's title) and the contest's (the screens' headings). */
export const APP_TITLE = 'كسترافا';
export const CONTEST_NAME = 'مسابقة كسترافا';

/** User-facing texts of the site viewer, exactly as users see them. */
export const INIT_ERROR_TEXT = 'خطأ في تهيئة التطبيق. يرجى المحاولة مرة أخرى.';
export const RECONNECT_FAILED_TEXT = 'فشل الاتصال بالإنترنت. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
export const RETRY_TEXT = 'إعادة المحاولة';
export const OFFLINE_OVERLAY_TEXT = 'لا يوجد اتصال بالإنترنت';
export const LOADING_TEXT = 'جاري تحميل المحتوى...';
/** The web view's renderer was lost again at once after the page was brought back. */
export const RENDERER_GONE_TEXT = 'تعذّر عرض الصفحة. يرجى المحاولة مرة أخرى.';
/** The error boundary, in place of a screen that failed to draw. */
export const SCREEN_ERROR_TEXT = 'حدث خطأ في عرض هذه الصفحة';
/** The debug log's line when the site viewer could not start its web view. */
export const webViewInitErrorText = (component: string, reason: string): string =>
  `خطأ في تهيئة ${component}: ${reason}`;

/** What screen readers say for the screen's controls and views. */
export const REFRESH_ACTION_LABEL = 'تحديث الصفحة';
/** The close button of the preview's notification banners. */
export const CLOSE_LABEL = 'إغلاق';

/** Android's toasts for a download its download manager fetches (a link of the site). */
export const DOWNLOADING_TEXT = 'جارٍ تنزيل الملف...';
export const DOWNLOAD_PERMISSION_DENIED_TEXT =
  'تعذّر تنزيل الملف: يحتاج التطبيق إذن التخزين لحفظه. يمكنك منحه من إعدادات التطبيق.';

/** A file name inside Arabic text, isolated so that a Latin name keeps its own order. */
function quotedName(name: string): string {
  return `«\u2068${name}\u2069»`;
}

/** "the file", or "the file «name»" where the name is known. */
function fileSubject(name: string | null): string {
  return name === null ? 'الملف' : `الملف ${quotedName(name)}`;
}

/** What the user reads about a file the page made: saved, or why not. */
export const fileSavedText = (name: string): string => `تم حفظ الملف ${quotedName(name)} في التنزيلات.`;
export const fileTooLargeText = (name: string | null, limitMb: number): string =>
  `لا يمكن حفظ ${fileSubject(name)}: حجمه أكبر من ${limitMb} ميغابايت.`;
export const fileSaveFailedText = (name: string | null): string =>
  `تعذّر حفظ ${fileSubject(name)}. يرجى المحاولة مرة أخرى.`;
export const fileSaveRefusedText = (name: string): string =>
  `لم يُحفظ الملف ${quotedName(name)}: يحتاج التطبيق إذن التخزين لحفظه.`;
/** A page wants to save a file the user's tap did not make (a second one, or one with no tap). */
export const SEVERAL_FILES_QUESTION_TEXT = 'هذه الصفحة تريد حفظ عدة ملفات. السماح؟';
export const ALLOW_TEXT = 'السماح';
export const DENY_TEXT = 'عدم السماح';
/** A page's file whose name or type installs or runs (an Android package, a program, a script). */
export const fileKindRefusedText = (name: string): string =>
  `لم يُحفظ الملف ${quotedName(name)}: لا يحفظ التطبيق ملفات التثبيت والبرامج.`;

/** What the user reads about a download of the site that Android's download manager did not start. */
export const downloadNoStorageText = (name: string | null): string =>
  `تعذّر تنزيل ${fileSubject(name)}: وحدة التخزين في الهاتف غير متاحة.`;
export const downloadManagerUnavailableText = (name: string | null): string =>
  `تعذّر تنزيل ${fileSubject(name)}: مدير التنزيلات في الهاتف غير متاح.`;
export const downloadFailedText = (name: string | null): string =>
  `تعذّر تنزيل ${fileSubject(name)}. يرجى المحاولة مرة أخرى.`;

/** The notification channels, as Android's settings list them (a push message without a title has CONTEST_NAME). */
export const PUSH_CHANNEL_TEXTS = { name: CONTEST_NAME, description: 'إشعارات مسابقة كسترافا' } as const;
export const WEB_UPDATES_CHANNEL_TEXTS = {
  name: 'تحديثات الموقع',
  description: 'إشعارات تحديثات محتوى الموقع',
} as const;
/** The update notification: the page's title (this where it has none), and its body. */
export const UPDATE_FALLBACK_TITLE = 'تحديث جديد';
export const UPDATE_BODY = 'تم تحديث المحتوى في الموقع';

/** The error view after a failed page load, and what a load that cannot go on says. */
export const LOAD_ERROR_PREFIX = 'خطأ في تحميل الصفحة: ';
export const UNKNOWN_ERROR_TEXT = 'خطأ غير معروف';
export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.';
export const OPEN_EXTERNALLY_TEXT = 'فتح الرابط في تطبيق خارجي...';

/**
 * The error view after a failed page load: LOAD_ERROR_PREFIX, then why, in words. Its keys are the
 * causes the load-error recovery tells apart (LoadErrorCause).
 */
export const LOAD_ERROR_CAUSE_TEXTS = {
  offline: 'لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.',
  noAnswer: 'لم يستجب الموقع. يرجى المحاولة مرة أخرى بعد قليل.',
  notFound: 'تعذّر العثور على عنوان الموقع. يرجى التحقق من الاتصال.',
  secure: 'تعذّر إنشاء اتصال آمن بالموقع.',
  busy: 'الموقع مشغول حاليًا. يرجى المحاولة مرة أخرى بعد قليل.',
  other: 'تعذّر الوصول إلى الموقع. يرجى المحاولة مرة أخرى.',
} as const satisfies Readonly<Record<string, string>>;
export const loadFailureText = (cause: keyof typeof LOAD_ERROR_CAUSE_TEXTS): string =>
  LOAD_ERROR_PREFIX + LOAD_ERROR_CAUSE_TEXTS[cause];
/** The platform's words for a failed load, small beneath the message, for support; kept left to right. */
export const errorCodeText = (description: string, code: number): string =>
  `رمز الخطأ: \u2066${description === '' ? UNKNOWN_ERROR_TEXT : description} (${code})\u2069`;
/** The loading view while a failed load waits for its automatic retry. */
export const retryingText = (attempt: number, of: number): string =>
  `تعذّر تحميل الصفحة، جارٍ المحاولة مرة أخرى (المحاولة ${attempt} من ${of})`;

/** Reading a saved copy of a page while offline: the overlay's second button and the banner's words. */
export const READ_SAVED_COPY_TEXT = 'قراءة النسخة المحفوظة';
/** What screen readers call the saved copy's view. */
export const SAVED_COPY_LABEL = 'النسخة المحفوظة من الصفحة';
/** A link of a saved copy to a page that has none. */
export const SAVED_COPY_NEEDS_NETWORK_TEXT = 'هذه الصفحة تحتاج إلى الاتصال بالإنترنت';
/** A form of a saved copy, tapped. */
export const SAVED_COPY_FORM_TEXT = 'لا يمكن إرسال النماذج في النسخة المحفوظة';

const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Western digits written as Arabic-Indic ones. */
export function arabicDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => ARABIC_INDIC_DIGITS.charAt(Number(digit)));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a copy was saved, in the phone's local time: the hour of today (24-hour clock, so no
 * morning or evening word is needed), "yesterday", or the date of an older day.
 */
export function savedCopyTimeText(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(saved, today) || saved.getTime() > today.getTime()) {
    return `نسخة محفوظة من الساعة ${arabicDigits(`${saved.getHours()}:${twoDigits(saved.getMinutes())}`)}`;
  }
  if (sameDay(saved, yesterday)) return 'نسخة محفوظة من أمس';
  const date = `${saved.getDate()}/${saved.getMonth() + 1}/${saved.getFullYear()}`;
  return `نسخة محفوظة من يوم ${arabicDigits(date)}`;
}

/** The access-code screen: «دخول» tapped with an empty field, and a wait left from earlier wrong codes. */
export const EMPTY_CODE_TEXT = 'أدخل رمز الدخول أولًا.';
export const tooManyAttemptsText = (wait: string): string =>
  `محاولات خاطئة كثيرة. حاول مرة أخرى بعد ${wait}.`;

/** The access-code screen's texts. */
export const LOGIN_TEXTS = {
  prompt: 'أدخل رمز الدخول للمتابعة',
  codeHint: 'الرمز',
  /** What screen readers say for the code field and the logo. */
  codeFieldLabel: 'رمز الدخول',
  logoLabel: 'شعار مسابقة كسترافا',
  submit: 'دخول',
  signOut: 'تسجيل خروج تجريبي',
  rejected: 'رمز الدخول غير صحيح',
  signedOut: 'تم تسجيل الخروج محليًا',
  saveFailed: 'تعذّر حفظ رمز الدخول. حاول مرة أخرى.',
  checkFailed: 'تعذّر التحقق من رمز الدخول. حاول مرة أخرى.',
  signOutFailed: 'تعذّر تسجيل الخروج. حاول مرة أخرى.',
  /** Said when the wait after wrong codes is over. */
  waitOver: 'يمكنك إدخال الرمز الآن.',
  emptyCode: EMPTY_CODE_TEXT,
} as const;

/** The forms of an Arabic counted noun: one, two, 3 to 10, and 11 or more. */
type CountedNoun = readonly [one: string, two: string, few: string, many: string];
const SECONDS: CountedNoun = ['ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية'];
const MINUTES: CountedNoun = ['دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة'];

function counted(n: number, [one, two, few, many]: CountedNoun): string {
  if (n === 1) return one;
  if (n === 2) return two;
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? few : many}`;
}

/** A wait in Arabic, rounded up: whole seconds below a minute, else whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? counted(seconds, SECONDS) : counted(Math.ceil(seconds / 60), MINUTES);
}

/** The message for a rejected code; with a wait before the next check, it says how long. */
export function rejectedText(nextCheckDelayMs: number): string {
  if (!(nextCheckDelayMs > 0)) return LOGIN_TEXTS.rejected;
  return `${LOGIN_TEXTS.rejected}. حاول مرة أخرى بعد ${waitText(nextCheckDelayMs)}.`;
}
