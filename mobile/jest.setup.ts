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

jest.mock('./src/platform/alerts', () => ({
  showAlert: jest.fn(),
  AlertHost: () => null,
}));

beforeEach(() => {
  (
    jest.requireMock('./src/platform/secureStore') as { __values: Map<string, string> }
  ).__values.clear();
});
