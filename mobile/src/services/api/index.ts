export { authAPI } from './authAPI';
export { bonusAPI } from './bonusAPI';
export { cinetpayAPI } from './cinetpayAPI';
export { kycAPI } from './kycAPI';
export { notificationAPI } from './notificationAPI';
export { savingsAPI } from './savingsAPI';
export { transactionAPI } from './transactionAPI';
export { userAPI } from './userAPI';
