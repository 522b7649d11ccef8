/** The messages the sample PC has sent to the phone. */
export function sampleMessages(): Record<string, unknown>[] {
  // Newest first. The read flag appears as 0, 1 and the text '1', so a plain truth test or strict
  // comparison can mislead. The stock message has no action fields, and the invoice message leaves
  // out whether a reply is awaited.
  return [
    {
      id: 1,
      tip: 'siparis',
      baslik: 'Yeni sipariş onayı',
      mesaj: 'SIP-2026-00015 için 12.500 TL tutarında sipariş onay bekliyor.',
      gonderen: 'Satış Müdürü',
      created_at: '2026-03-14 09:12',
      okundu: 0,
      yanit_bekleniyor: 1,
      aksiyon_tipi: 'onay',
      aksiyon_durumu: 'bekliyor',
    },
    {
      id: 2,
      tip: 'stok',
      baslik: 'Kritik stok uyarısı',
      mesaj: 'A4 Fotokopi Kağıdı minimum stok seviyesinin altında.',
      gonderen: '',
      created_at: '2026-03-13 17:40',
      okundu: 1,
      yanit_bekleniyor: 0,
    },
    {
      id: 3,
      tip: 'fatura',
      baslik: 'Fatura kesildi',
      mesaj: 'FTR-2026-00031 müşteriye gönderildi.',
      gonderen: 'Muhasebe',
      created_at: '2026-03-12 11:05',
      okundu: '1',
      aksiyon_tipi: 'onay',
      aksiyon_durumu: 'onaylandi',
    },
  ];
}
