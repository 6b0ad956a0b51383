// Glyph names of the icon sets that ship with the app, grouped by set.
export const Icons = {
  MaterialCommunityIcons: {
    CheckBold: 'check-bold',
    Down: 'chevron-down',
    Right: 'chevron-right',
    Left: 'chevron-left',
    Notification: 'bell',
    Eye: 'eye',
    EyeOff: 'eye-off',
    Date: 'calendar-month',
    Glob: 'earth',
    Network: 'access-point-network',
    Download: 'tray-arrow-down',
    CreditCard: 'credit-card',
  },
  Fontisto: {
    Search: 'search',
    Close: 'close',
  },
  AntDesign: {
    IDelete: 'delete',
  },
  FontAwesome: {
    // Signal is drawn from the MaterialCommunityIcons set, which has a glyph of that name.
    Signal: 'signal',
    Right: 'arrow-right',
    Dollar: 'dollar',
    User: 'user-circle-o',
    Home: 'home',
    Chip: 'microchip',
    QrCode: 'qrcode',
  },
} as const;
