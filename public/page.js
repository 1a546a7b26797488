// Page script: defined before the app starts, so the device runtime can call handleOpenURL early.
(function () {
  'use strict';

  // How each Turkish letter reads when its UTF-8 bytes are decoded as windows-1254, in repair order.
  window.utf8toturkish = [
    { letter: 'İ', mis: 'Ä°' },
    { letter: 'ı', mis: 'Ä±' },
    { letter: 'Ö', mis: 'Ã–' },
    { letter: 'ö', mis: 'Ã¶' },
    { letter: 'Ü', mis: 'Ãœ' },
    { letter: 'ü', mis: 'Ã¼' },
    { letter: 'Ç', mis: 'Ã‡' },
    { letter: 'ç', mis: 'Ã§' },
    { letter: 'ğ', mis: 'ÄŸ' },
    { letter: 'Ğ', mis: 'Ä' },
    { letter: 'ş', mis: 'ÅŸ' },
    { letter: 'Ş', mis: 'Å' },
  ];

  // The app was opened through its address (a link in an e-mail): keep the invoice id for the run.
  window.handleOpenURL = function (url) {
    setTimeout(function () {
      var pieces = String(url).split('/');
      var id = pieces[pieces.length - 1];
      // eslint-disable-next-line no-console
      console.log('app fired from mail with id : ' + id);
      try {
        window.sessionStorage.setItem('qel.hareketid', id);
        // A new handing-over, to be opened even when the same link was opened before; kept until
        // the app takes it, since the app may not listen yet.
        window.sessionStorage.setItem('qel.hareketyeni', id);
      } catch {
        // Storage refused (private mode): the deep link is lost, the app still runs.
      }
      window.dispatchEvent(new Event('qel-hareketid'));
    }, 300);
  };
})();
