// The demo site's one script. The organiser's announcement update is kept by the site (a POST),
// so a reload or a tapped update notification shows the new text; the results search filters
// the table by ?q=; the certificate made in the page is a PDF built here and saved as a download
// (a blob: link with `download`), the road that works in the app on every phone: the app's bridge
// hands the bytes over, where the server's link would be fetched again by Android's download manager.
// The site writes its numbers in one kind of digits, the Western ones (as its registration numbers).
(function () {
  var button = document.getElementById('update-announcement');
  var announcement = document.getElementById('announcement');
  if (button && announcement) {
    button.addEventListener('click', function () {
      fetch('announcement', { method: 'POST', credentials: 'same-origin' })
        .then(function (response) {
          if (!response.ok) throw new Error('HTTP ' + response.status);
          return response.json();
        })
        .then(function (answer) {
          announcement.textContent = answer.text;
        })
        .catch(function () {
          announcement.textContent = 'تعذّر تحديث الإعلان. حاول مرة أخرى.';
        });
    });
  }

  var table = document.getElementById('results-table');
  var query = new URLSearchParams(location.search).get('q');
  if (table && query) {
    var filter = document.getElementById('results-filter');
    var shown = 0;
    Array.prototype.forEach.call(table.tBodies[0].rows, function (row) {
      var match = row.textContent.indexOf(query) >= 0;
      row.hidden = !match;
      if (match) shown += 1;
    });
    if (filter) {
      filter.hidden = false;
      filter.textContent =
        shown === 0 ? 'لا توجد نتائج للبحث عن «' + query + '».' : 'نتائج البحث عن «' + query + '»: ' + shown;
    }
    var field = document.getElementById('results-query');
    if (field) field.value = query;
  }

  var generate = document.getElementById('certificate-generate');
  if (generate) {
    generate.addEventListener('click', function () {
      var nameField = document.getElementById('certificate-name');
      var name = certificateName(nameField ? nameField.value : '');
      var blob = new Blob(certificatePdf(name), { type: 'application/pdf' });
      var link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      // The name as typed, Arabic or not; only what a file name cannot hold becomes a dash.
      link.download = 'شهادة-' + name.replace(/[\s\/\\:*?"<>|]+/g, '-') + '.pdf';
      document.body.appendChild(link);
      link.click();
      link.remove();
      var status = document.getElementById('certificate-status');
      if (status) status.textContent = 'تم إنشاء الشهادة: ' + link.download;
      setTimeout(function () {
        URL.revokeObjectURL(link.href);
      }, 60000);
    });
  }

  /** The name typed, without control and direction characters and spaces at its ends. */
  function certificateName(typed) {
    var name = typed.replace(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
    return name || 'مشارك في المسابقة';
  }

  // The certificate is drawn on a canvas, which writes Arabic with the system's fonts, joined and
  // right to left, and the PDF holds that picture (JPEG) on one A4 page, with the name again in its
  // title. A PDF with Arabic text itself would need a font with Arabic glyphs embedded and the
  // letters' joined forms worked out here: a font library's work, not a demo page's.
  var A4 = { width: 595, height: 842 };
  var SCALE = 2;

  function certificatePicture(name) {
    var canvas = document.createElement('canvas');
    canvas.width = A4.width * SCALE;
    canvas.height = A4.height * SCALE;
    var g = canvas.getContext('2d');
    g.scale(SCALE, SCALE);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, A4.width, A4.height);
    g.strokeStyle = '#ffd700';
    g.lineWidth = 6;
    g.strokeRect(24, 24, A4.width - 48, A4.height - 48);
    g.direction = 'rtl';
    g.textAlign = 'center';
    g.fillStyle = '#0d4a1f';
    var lines = [
      ['bold 34px sans-serif', 'مسابقة كسترافا', 200],
      ['26px sans-serif', 'شهادة مشاركة', 270],
      ['18px sans-serif', 'تمنح إدارة المسابقة هذه الشهادة إلى', 360],
      ['bold 30px sans-serif', name, 420],
      ['18px sans-serif', 'تقديرًا للمشاركة في مسابقة كسترافا', 480],
      ['16px sans-serif', new Date().toISOString().slice(0, 10), 600],
    ];
    lines.forEach(function (line) {
      g.font = line[0];
      g.fillText(line[1], A4.width / 2, line[2], A4.width - 96);
    });
    var base64 = canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return { width: canvas.width, height: canvas.height, jpeg: bytes };
  }

  /** A PDF text string in UTF-16 (big-endian, with its byte-order mark), as hex. */
  function pdfText(text) {
    var hex = '<FEFF';
    for (var i = 0; i < text.length; i += 1) hex += ('000' + text.charCodeAt(i).toString(16)).slice(-4);
    return hex + '>';
  }

  /** One A4 page showing the certificate's picture: the parts of the file, for a Blob. */
  function certificatePdf(name) {
    var picture = certificatePicture(name);
    var content = 'q ' + A4.width + ' 0 0 ' + A4.height + ' 0 0 cm /Certificate Do Q';
    var objects = [
      ['<< /Type /Catalog /Pages 2 0 R >>'],
      ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
      [
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ' +
          A4.width +
          ' ' +
          A4.height +
          '] /Contents 4 0 R' +
          ' /Resources << /XObject << /Certificate 5 0 R >> >> >>',
      ],
      ['<< /Length ' + content.length + ' >>\nstream\n' + content + '\nendstream'],
      [
        '<< /Type /XObject /Subtype /Image /Width ' +
          picture.width +
          ' /Height ' +
          picture.height +
          ' /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ' +
          picture.jpeg.length +
          ' >>\nstream\n',
        picture.jpeg,
        '\nendstream',
      ],
      ['<< /Title ' + pdfText('شهادة مشاركة: ' + name) + ' /Creator (Kestrava demo site) >>'],
    ];
    // Every text part is ASCII, so its length is its size in bytes.
    var parts = ['%PDF-1.4\n'];
    var size = parts[0].length;
    var offsets = [];
    objects.forEach(function (object, index) {
      offsets.push(size);
      var body = [index + 1 + ' 0 obj\n'].concat(object, ['\nendobj\n']);
      body.forEach(function (part) {
        parts.push(part);
        size += part.length;
      });
    });
    var xref = 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      xref += ('0000000000' + offset).slice(-10) + ' 00000 n \n';
    });
    parts.push(
      xref +
        'trailer\n<< /Size ' +
        (objects.length + 1) +
        ' /Root 1 0 R /Info 6 0 R >>\nstartxref\n' +
        size +
        '\n%%EOF\n',
    );
    return parts;
  }
})();
