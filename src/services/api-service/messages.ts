/** Every text the PC client shows the user, in one place so screens and tests share them. */
export const MSG = {
  noConnection: 'PC bağlantısı yok. Çevrimdışı mod kullanılıyor.',
  jsonTimeout: 'Sunucu yanıt vermedi. İnternet bağlantısını ve API adresini kontrol edin.',
  jsonNetwork: 'Ağ bağlantısı kurulamadı. API adresini kontrol edin.',
  uploadTimeout: 'Belge yükleme zaman aşımına uğradı.',
  uploadNetwork: 'API sunucusuna ulaşılamadı.',
  unauthorized: 'Kullanıcı adı veya şifre hatalı.',
  forbidden: 'Bu işlem için yetkiniz bulunmuyor.',
  serverFailed: 'Sunucu işlemi tamamlayamadı.',
  badAddress: 'Geçerli bir API adresi yazın veya PC ekranındaki QR kodunu okutun.',
  badScheme: 'API adresi HTTP veya HTTPS biçiminde olmalıdır.',
  needsHttps: 'İnternet üzerinden bağlantıda güvenlik için HTTPS adresi kullanın.',
  badPairing: 'NUV ERP bağlantı karekodu eksik veya geçersiz.',
  loginNeedsPairing: 'Girişten önce PC ekranındaki güvenli NUV ERP karekodunu okutun.',
  loginNoToken: 'Giriş başarılı göründü ancak güvenli oturum anahtarı alınamadı.',
  loginBadToken:
    'Giriş başarılı göründü ancak PC’nin gönderdiği oturum anahtarı bu cihazda kullanılamayan karakterler içeriyor.',
  tokenNotStored: 'Oturum anahtarı cihazın güvenli kasasına kaydedilemedi.',
  healthTimeout:
    'Bağlantı zaman aşımına uğradı. İnternet bağlantısını ve sunucunun açık olduğunu kontrol edin.',
  healthNetwork: 'NUV ERP API sunucusuna ulaşılamadı. Bağlantı karekodunu yeniden okutun.',
  healthInvalid: 'Sunucudan geçersiz yanıt alındı; doğru NUV ERP karekodunu okutun.',
} as const;

/** The "service" a ready PC mobile API names in its health and discovery replies. */
export const SERVICE_NAME = 'NUV ERP Mobil API';
