/**
 * Maps error codes to the Turkish sentences shown for them and turns any string into one of those
 * sentences. The code type is derived from the table's keys, so a new entry is at once known to
 * the compiler and to the lookup. The lookup asks whether the string is a key of the table itself
 * and otherwise gives the INTERNAL_ERROR text, so it has a sentence for every string. The freeze
 * is shallow, which is enough because the values are strings.
 */
export const ERROR_MESSAGES_TR = Object.freeze({
  VALIDATION_ERROR: 'Gönderilen bilgiler geçersiz.',
  UNAUTHENTICATED: 'Bu işlem için giriş yapmalısınız.',
  INVALID_CREDENTIALS: 'Kullanıcı adı/e-posta veya şifre hatalı.',
  ACCOUNT_LOCKED: 'Çok fazla hatalı deneme. Lütfen bir süre sonra tekrar deneyin.',
  ACCOUNT_DISABLED: 'Hesabınız devre dışı bırakılmış.',
  PASSWORD_CHANGE_REQUIRED: 'Devam etmeden önce geçici şifrenizi değiştirmelisiniz.',
  FORBIDDEN: 'Bu işlem için yetkiniz yok.',
  NOT_FOUND: 'Kayıt bulunamadı.',
  CONFLICT: 'Kayıt zaten mevcut.',
  EMAIL_IN_USE: 'Bu e-posta adresi zaten kullanılıyor.',
  USERNAME_IN_USE: 'Bu kullanıcı adı zaten kullanılıyor.',
  RATE_LIMITED: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.',
  CSRF_REJECTED: 'İstek doğrulanamadı.',
  INVALID_TOKEN: 'Bağlantı geçersiz veya süresi dolmuş.',
  SUBSCRIPTION_REQUIRED: 'Bu işlem için aktif bir abonelik gerekiyor.',
  SUBSCRIPTION_INACTIVE: 'Salonun aktif bir aboneliği bulunmuyor.',
  WEDDING_LIMIT_REACHED: 'Bu salon alanı için bu ay maksimum aktif düğün sayısına (30) ulaşıldı.',
  VENUE_LIMIT_REACHED:
    'Paketinizdeki salon alanı hakkı doldu. Ek salon alanı için bizimle iletişime geçin.',
  VENUE_TIME_CONFLICT:
    'Bu salon alanında aynı saatlerde başka bir aktif düğün var. Farklı bir saat veya salon alanı seçin.',
  VENUE_PRIMARY_LOCKED: 'Birincil salon alanı pasife alınamaz.',
  COUPLE_REQUIRED: 'Düğün oluşturmak için gelin & damat kullanıcı adı ve şifresi zorunludur.',
  WEDDING_NOT_ACTIVE: 'Şu anda anı kabul eden aktif bir düğün yok.',
  WEDDING_EXPIRED: 'Bu düğünün medya saklama süresi dolmuş.',
  INVALID_SCHEDULE: 'Düğün başlangıç ve bitiş saatleri geçersiz.',
  QUOTA_EXCEEDED: 'Medya alanı dolu. Bu dosya kotayı aşıyor.',
  FILE_TOO_LARGE: 'Dosya boyutu izin verilen sınırı aşıyor.',
  UNSUPPORTED_MEDIA_TYPE: 'Bu dosya türü desteklenmiyor.',
  CONTENT_MISMATCH: 'Dosya içeriği bildirilen türle uyuşmuyor.',
  VIDEO_TOO_LONG: 'Video en fazla 60 saniye olabilir.',
  AUDIO_TOO_LONG: 'Ses kaydı izin verilen süreyi aşıyor.',
  MEDIA_DURATION_UNKNOWN: 'Kaydın süresi doğrulanamadı. Lütfen tekrar kaydedin.',
  PHOTO_LIMIT_EXCEEDED: 'Bir seferde en fazla 10 fotoğraf gönderebilirsiniz.',
  BATCH_LIMIT_EXCEEDED: 'Bir seferde yüklenebilecek dosya sayısı aşıldı.',
  LOCATION_REQUIRED: 'Anı bırakmak için konum izni gerekiyor.',
  LOCATION_OUT_OF_RANGE: 'Anı bırakmak için düğün salonunda bulunmanız gerekiyor.',
  UPLOAD_NOT_FOUND: 'Yükleme bulunamadı veya süresi doldu.',
  UPLOAD_INCOMPLETE: 'Dosya yüklemesi tamamlanmadı.',
  PAYMENT_FAILED: 'Ödeme tamamlanamadı.',
  QR_ALREADY_GENERATED:
    'Bireysel gelin & damat QR kodu sistemde yalnızca bir kez açılabilir ve tekrar üretilemez.',
  QR_APPROVAL_REQUIRED:
    'İlk QR kodunuz oluşturulmuştur. Yeni QR kod üretimi için talebiniz Admin onayına iletildi.',
  INTERNAL_ERROR: 'Beklenmeyen bir hata oluştu.',
} as const);

/**
 * Where this type is asked for, a misspelled code fails to compile instead of ending in the
 * fallback text.
 */
export type ErrorCode = keyof typeof ERROR_MESSAGES_TR;

/**
 * The type predicate is what lets errorMessage index the table with a plain string. Keys are
 * compared exactly, so "not_found" is not known although "NOT_FOUND" is.
 */
function isKnownCode(code: string): code is ErrorCode {
  // Own keys only: "constructor" or "toString" must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(ERROR_MESSAGES_TR, code);
}

/**
 * Takes any string rather than an ErrorCode, so a caller can pass on a code the table lacks:
 * "NETWORK_ERROR" gives the same text as "INTERNAL_ERROR".
 */
export function errorMessage(code: string): string {
  return isKnownCode(code) ? ERROR_MESSAGES_TR[code] : ERROR_MESSAGES_TR.INTERNAL_ERROR;
}
