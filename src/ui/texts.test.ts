/*
 * Pins the Arabic wording of message constants from two modules by comparing each with a literal
 * copy, one test case per row, so rewording a constant means editing its row too.
 */
import {
  LOAD_ERROR_PREFIX,
  OFFLINE_TEXT,
  OPEN_EXTERNALLY_TEXT,
  UNKNOWN_ERROR_TEXT,
} from '../navigation/load_error_recovery';
import {
  INIT_ERROR_TEXT,
  LOADING_TEXT,
  OFFLINE_OVERLAY_TEXT,
  RECONNECT_FAILED_TEXT,
  RETRY_TEXT,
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
])('%s reads as users see it', (_name, text, expected) => {
  // The match is exact, spaces included: LOAD_ERROR_PREFIX must keep its trailing space, because
  // loadFailureText appends the cause directly after it.
  expect(text).toBe(expected);
});
