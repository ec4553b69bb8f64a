// Build settings as the tests see them (the app reads them once, when its config loads).
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.ci/api';
