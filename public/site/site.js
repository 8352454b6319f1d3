// The demo site's one script: the announcement button changes the main text, so an app that
// watches the page has something to notice.
(function () {
  var button = document.getElementById('update-announcement');
  var announcement = document.getElementById('announcement');
  if (!button || !announcement) return;
  var count = 0;
  button.addEventListener('click', function () {
    count += 1;
    announcement.textContent =
      'إعلان جديد رقم ' + count + ': تم تمديد موعد التسجيل في المسابقة أسبوعًا إضافيًا.';
  });
})();
