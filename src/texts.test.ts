/*
 * Pins the Arabic wording of the app's texts to literal strings, so a changed word, punctuation
 * mark or invisible direction character fails a row here. Constants and text functions with fixed
 * arguments share one table, since both end up as a plain string to compare. The functions that
 * choose between wordings have suites of their own, with inputs placed on both sides of the points
 * where the wording changes. Nothing is faked or shared between rows: each function gets all its
 * input as arguments, the current time included.
 */
import {
  DOWNLOAD_PERMISSION_DENIED_TEXT,
  downloadFailedText,
  downloadManagerUnavailableText,
  downloadNoStorageText,
  DOWNLOADING_TEXT,
  fileSaveFailedText,
  fileSavedText,
  fileSaveRefusedText,
  fileTooLargeText,
  errorCodeText,
  INIT_ERROR_TEXT,
  LOAD_ERROR_CAUSE_TEXTS,
  LOAD_ERROR_PREFIX,
  loadFailureText,
  LOADING_TEXT,
  OFFLINE_OVERLAY_TEXT,
  OFFLINE_TEXT,
  OPEN_EXTERNALLY_TEXT,
  RECONNECT_FAILED_TEXT,
  rejectedText,
  RETRY_TEXT,
  retryingText,
  UNKNOWN_ERROR_TEXT,
  waitText,
  savedCopyTimeText,
} from './texts';

// The screens and tests use the names; this table holds the words users read.
test.each<[string, string, string]>([
  ['INIT_ERROR_TEXT', INIT_ERROR_TEXT, 'خطأ في تهيئة التطبيق. يرجى المحاولة مرة أخرى.'],
  [
    'RECONNECT_FAILED_TEXT',
    RECONNECT_FAILED_TEXT,
    'فشل الاتصال بالإنترنت. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',
  ],
  ['RETRY_TEXT', RETRY_TEXT, 'إعادة المحاولة'],
  ['OFFLINE_OVERLAY_TEXT', OFFLINE_OVERLAY_TEXT, 'لا يوجد اتصال بالإنترنت'],
  ['LOADING_TEXT', LOADING_TEXT, 'جاري تحميل المحتوى...'],
  ['LOAD_ERROR_PREFIX', LOAD_ERROR_PREFIX, 'خطأ في تحميل الصفحة: '],
  ['UNKNOWN_ERROR_TEXT', UNKNOWN_ERROR_TEXT, 'خطأ غير معروف'],
  ['OFFLINE_TEXT', OFFLINE_TEXT, 'لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.'],
  ['OPEN_EXTERNALLY_TEXT', OPEN_EXTERNALLY_TEXT, 'فتح الرابط في تطبيق خارجي...'],
  ['DOWNLOADING_TEXT', DOWNLOADING_TEXT, 'جارٍ تنزيل الملف...'],
  [
    'DOWNLOAD_PERMISSION_DENIED_TEXT',
    DOWNLOAD_PERMISSION_DENIED_TEXT,
    'تعذّر تنزيل الملف: يحتاج التطبيق إذن التخزين لحفظه. يمكنك منحه من إعدادات التطبيق.',
  ],
  ['fileSavedText', fileSavedText('cert.pdf'), 'تم حفظ الملف «\u2068cert.pdf\u2069» في التنزيلات.'],
  [
    'fileTooLargeText',
    fileTooLargeText('cert.pdf', 20),
    'لا يمكن حفظ الملف «\u2068cert.pdf\u2069»: حجمه أكبر من 20 ميغابايت.',
  ],
  ['fileTooLargeText, no name', fileTooLargeText(null, 20), 'لا يمكن حفظ الملف: حجمه أكبر من 20 ميغابايت.'],
  [
    'fileSaveFailedText',
    fileSaveFailedText('cert.pdf'),
    'تعذّر حفظ الملف «\u2068cert.pdf\u2069». يرجى المحاولة مرة أخرى.',
  ],
  ['fileSaveFailedText, no name', fileSaveFailedText(null), 'تعذّر حفظ الملف. يرجى المحاولة مرة أخرى.'],
  [
    'fileSaveRefusedText',
    fileSaveRefusedText('cert.pdf'),
    'لم يُحفظ الملف «\u2068cert.pdf\u2069»: يحتاج التطبيق إذن التخزين لحفظه.',
  ],
  [
    'downloadNoStorageText',
    downloadNoStorageText('cert.pdf'),
    'تعذّر تنزيل الملف «\u2068cert.pdf\u2069»: وحدة التخزين في الهاتف غير متاحة.',
  ],
  [
    'downloadManagerUnavailableText',
    downloadManagerUnavailableText('cert.pdf'),
    'تعذّر تنزيل الملف «\u2068cert.pdf\u2069»: مدير التنزيلات في الهاتف غير متاح.',
  ],
  [
    'downloadFailedText',
    downloadFailedText('cert.pdf'),
    'تعذّر تنزيل الملف «\u2068cert.pdf\u2069». يرجى المحاولة مرة أخرى.',
  ],
  ['downloadFailedText, no name', downloadFailedText(null), 'تعذّر تنزيل الملف. يرجى المحاولة مرة أخرى.'],
  [
    'loadFailureText, no connection',
    loadFailureText('offline'),
    'خطأ في تحميل الصفحة: لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.',
  ],
  [
    'loadFailureText, no answer',
    loadFailureText('noAnswer'),
    'خطأ في تحميل الصفحة: لم يستجب الموقع. يرجى المحاولة مرة أخرى بعد قليل.',
  ],
  [
    'loadFailureText, name not found',
    loadFailureText('notFound'),
    'خطأ في تحميل الصفحة: تعذّر العثور على عنوان الموقع. يرجى التحقق من الاتصال.',
  ],
  [
    'loadFailureText, secure',
    loadFailureText('secure'),
    'خطأ في تحميل الصفحة: تعذّر إنشاء اتصال آمن بالموقع.',
  ],
  [
    'loadFailureText, busy',
    loadFailureText('busy'),
    'خطأ في تحميل الصفحة: الموقع مشغول حاليًا. يرجى المحاولة مرة أخرى بعد قليل.',
  ],
  [
    'loadFailureText, other',
    loadFailureText('other'),
    'خطأ في تحميل الصفحة: تعذّر الوصول إلى الموقع. يرجى المحاولة مرة أخرى.',
  ],
  [
    'errorCodeText',
    errorCodeText('net::ERR_CONNECTION_REFUSED', -6),
    'رمز الخطأ: \u2066net::ERR_CONNECTION_REFUSED (-6)\u2069',
  ],
  ['errorCodeText, no description', errorCodeText('', -1), 'رمز الخطأ: \u2066خطأ غير معروف (-1)\u2069'],
  ['retryingText', retryingText(2, 3), 'تعذّر تحميل الصفحة، جارٍ المحاولة مرة أخرى (المحاولة 2 من 3)'],
])('%s reads as users see it', (_name, text, expected) => {
  expect(text).toBe(expected);
});

test('every cause of a failed load has its own words', () => {
  // Compares only the causes' own words, without LOAD_ERROR_PREFIX. The set drops equal strings,
  // so two causes with the same wording make it smaller than the list.
  const texts = Object.values(LOAD_ERROR_CAUSE_TEXTS);
  expect(new Set(texts).size).toBe(texts.length);
});

describe('waitText', () => {
  // Rounding up comes first, then the choice of unit and noun form. 1001 ms becomes 2 seconds and
  // takes the dual, which has no numeral; 59,001 ms becomes 60 seconds, which is no longer below a
  // minute, so it reads as one minute. The last rows show that the plural follows the last two
  // digits: 100 leaves 0 and takes the form of 11 and more, while 103 leaves 3 and takes the form
  // of 3 to 10.
  it.each<[number, string]>([
    [1, 'ثانية واحدة'],
    [1000, 'ثانية واحدة'],
    [1001, 'ثانيتين'],
    [2000, 'ثانيتين'],
    [3000, '3 ثوانٍ'],
    [4000, '4 ثوانٍ'],
    [10_000, '10 ثوانٍ'],
    [11_000, '11 ثانية'],
    [30_000, '30 ثانية'],
    [59_000, '59 ثانية'],
    [59_001, 'دقيقة واحدة'],
    [60_000, 'دقيقة واحدة'],
    [61_000, 'دقيقتين'],
    [180_000, '3 دقائق'],
    [600_000, '10 دقائق'],
    [660_000, '11 دقيقة'],
    [6_000_000, '100 دقيقة'],
    [6_180_000, '103 دقائق'],
  ])('%d ms: %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('rejectedText', () => {
  // NaN is not greater than 0, so it gives the plain message just as zero and negative delays do,
  // and never reaches waitText.
  it.each<[number, string]>([
    [0, 'رمز الدخول غير صحيح'],
    [-5, 'رمز الدخول غير صحيح'],
    [Number.NaN, 'رمز الدخول غير صحيح'],
    [1000, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانية واحدة.'],
    [16_000, 'رمز الدخول غير صحيح. حاول مرة أخرى بعد 16 ثانية.'],
  ])('with the next check %d ms away: %s', (ms, text) => {
    expect(rejectedText(ms)).toBe(text);
  });
});

describe('savedCopyTimeText', () => {
  // Months count from 0, so this is 3 January 2027, 09:05. It is built from local parts, as are
  // the saved times, and the function reads local parts back, so the rows do not depend on the
  // machine's time zone.
  const now = new Date(2027, 0, 3, 9, 5).getTime();
  // "Yesterday" is a calendar day, not a span of 24 hours: 00:01 on 2 January is about 33 hours
  // before now and still counts. In the times, minutes are padded to two digits and hours are not,
  // so 8:07 keeps a single-digit hour.
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2027, 0, 3, 8, 7), 'نسخة محفوظة من الساعة ٨:٠٧'],
    [
      'later today than the clock now says (it was set back)',
      new Date(2027, 0, 3, 22, 42),
      'نسخة محفوظة من الساعة ٢٢:٤٢',
    ],
    ['yesterday, late', new Date(2027, 0, 2, 23, 59), 'نسخة محفوظة من أمس'],
    ['yesterday, just after midnight', new Date(2027, 0, 2, 0, 1), 'نسخة محفوظة من أمس'],
    ['the day before', new Date(2027, 0, 1, 12, 0), 'نسخة محفوظة من يوم ١/١/٢٠٢٧'],
    ['last year', new Date(2026, 11, 28, 12, 0), 'نسخة محفوظة من يوم ٢٨/١٢/٢٠٢٦'],
  ])('%s', (_name, saved, text) => {
    expect(savedCopyTimeText(saved.getTime(), now)).toBe(text);
  });
});
