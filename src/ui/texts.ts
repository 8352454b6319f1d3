import {
  LOAD_ERROR_PREFIX,
  UNKNOWN_ERROR_TEXT,
  type LoadErrorCause,
} from '../navigation/load_error_recovery';

/** User-facing texts of the site viewer, exactly as users see them. */
export const INIT_ERROR_TEXT = 'خطأ في تهيئة التطبيق. يرجى المحاولة مرة أخرى.';
export const RECONNECT_FAILED_TEXT = 'فشل الاتصال بالإنترنت. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
export const RETRY_TEXT = 'إعادة المحاولة';
export const OFFLINE_OVERLAY_TEXT = 'لا يوجد اتصال بالإنترنت';
export const LOADING_TEXT = 'جاري تحميل المحتوى...';
/** The web view's renderer was lost again at once after the page was brought back. */
export const RENDERER_GONE_TEXT = 'تعذّر عرض الصفحة. يرجى المحاولة مرة أخرى.';

/** What screen readers say for the screen's controls and views. */
export const REFRESH_ACTION_LABEL = 'تحديث الصفحة';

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

/** The access-code screen: «دخول» tapped with an empty field, and a wait left from earlier wrong codes. */
export const EMPTY_CODE_TEXT = 'أدخل رمز الدخول أولًا.';
export const tooManyAttemptsText = (wait: string): string =>
  `محاولات خاطئة كثيرة. حاول مرة أخرى بعد ${wait}.`;

/** The error view after a failed page load: LOAD_ERROR_PREFIX, then why, in words. */
export const LOAD_ERROR_CAUSE_TEXTS: Readonly<Record<LoadErrorCause, string>> = {
  offline: 'لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.',
  noAnswer: 'لم يستجب الموقع. يرجى المحاولة مرة أخرى بعد قليل.',
  notFound: 'تعذّر العثور على عنوان الموقع. يرجى التحقق من الاتصال.',
  secure: 'تعذّر إنشاء اتصال آمن بالموقع.',
  busy: 'الموقع مشغول حاليًا. يرجى المحاولة مرة أخرى بعد قليل.',
  other: 'تعذّر الوصول إلى الموقع. يرجى المحاولة مرة أخرى.',
};
export const loadFailureText = (cause: LoadErrorCause): string =>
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
