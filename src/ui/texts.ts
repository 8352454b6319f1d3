/** User-facing texts of the site viewer, exactly as users see them. */
export const INIT_ERROR_TEXT = 'خطأ في تهيئة التطبيق. يرجى المحاولة مرة أخرى.';
export const RECONNECT_FAILED_TEXT = 'فشل الاتصال بالإنترنت. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
export const RETRY_TEXT = 'إعادة المحاولة';
export const OFFLINE_OVERLAY_TEXT = 'لا يوجد اتصال بالإنترنت';
export const LOADING_TEXT = 'جاري تحميل المحتوى...';

/** What screen readers say for the screen's controls and views. */
export const REFRESH_ACTION_LABEL = 'تحديث الصفحة';
