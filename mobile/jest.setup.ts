// Device services are replaced at the adapter level; a test that needs one controls it here.
jest.mock('./src/platform/secureStore', () => {
  const values = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// The root layout starts the notification holder, so every route-level test meets this adapter:
// a physical device whose notifications are permitted, with no notification arriving.
jest.mock('./src/platform/notifications', () => ({
  isPhysicalDevice: jest.fn(() => true),
  setChannel: jest.fn(async () => {}),
  getPermission: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  setForegroundDisplay: jest.fn(),
  present: jest.fn(async () => 'notification-id'),
  onReceived: jest.fn(() => () => {}),
  onResponse: jest.fn(() => () => {}),
}));

// The root layout's network banner follows this adapter: online, with no report arriving. A test
// that changes the network reads the listener from `onNetworkChange`.
jest.mock('./src/platform/network', () => ({
  fetchNetworkState: jest.fn(async () => ({
    isConnected: true,
    isInternetReachable: true,
    type: 'wifi',
  })),
  onNetworkChange: jest.fn(() => () => {}),
}));

// expo-audio's player cannot load under Jest; a test that listens for sounds reads this mock.
jest.mock('./src/platform/sound', () => ({ playSound: jest.fn() }));

// The photo picker: permissions granted, and the customer cancels unless a test says otherwise.
jest.mock('./src/platform/imagePicker', () => ({
  requestLibraryPermission: jest.fn(async () => true),
  requestCameraPermission: jest.fn(async () => true),
  pickPhoto: jest.fn(async () => null),
}));

// Screens kept out of screenshots and the app switcher: a test that checks one reads this mock.
jest.mock('./src/platform/screenCapture', () => ({ useScreenCaptureProtection: jest.fn() }));

// The receipt's share sheet: handed on, unless a test says otherwise.
jest.mock('./src/platform/receiptShare', () => ({
  shareReceiptImage: jest.fn(async () => {}),
}));

jest.mock('./src/platform/alerts', () => ({
  showAlert: jest.fn(),
  AlertHost: () => null,
}));

beforeEach(() => {
  (
    jest.requireMock('./src/platform/secureStore') as { __values: Map<string, string> }
  ).__values.clear();
});
