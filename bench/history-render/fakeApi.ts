// The two operations the history calls, answered at once from the data the page was given:
// the benchmark measures drawing, not the network.
type BenchData = { balance: number; history: unknown[] };

const data = (): BenchData => (globalThis as unknown as { BENCH_DATA: BenchData }).BENCH_DATA;

export const userAPI = {
  getProfile: async () => ({
    firstName: 'Awa',
    lastName: 'Koné',
    phone: '0700000001',
    balance: data().balance,
  }),
};

export const transactionAPI = {
  getHistory: async () => data().history,
};

// No top-up under way in the benchmark's history.
export const cinetpayAPI = {
  getPending: async () => [],
};
