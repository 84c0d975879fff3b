/** What the page says when something goes wrong. */
export const TEXT = {
  network: 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  failed: 'Beklenmeyen bir hata oluştu.',
  // A function, unlike the plain strings around it, because the caller supplies the limit:
  // `tooMany(10)` reads "Bir seferde en fazla 10 fotoğraf gönderebilirsiniz." The wording names
  // photos, so it does not suit a limit on other files.
  tooMany: (max: number) => `Bir seferde en fazla ${max} fotoğraf gönderebilirsiniz.`,
  tooLarge: 'Dosya boyutu izin verilen sınırı aşıyor.',
  unsupported: 'Bu dosya türü desteklenmiyor.',
  videoTooLong: 'Video en fazla 60 saniye olabilir.',
  location: 'Anı bırakmak için konum izni gerekiyor.',
  noRecorder: 'Bu tarayıcı sayfadan kayıt yapmayı desteklemiyor.',
  noMic: 'Mikrofona erişilemedi. Tarayıcı izinlerini kontrol edin.',
  noCamera: 'Kameraya erişilemedi. Tarayıcı izinlerini kontrol edin.',
};
