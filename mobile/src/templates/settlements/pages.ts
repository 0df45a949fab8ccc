/**
 * The pages of settlements, invoices and payments. The area registry reaches them through this small
 * module, so the start-up bundle carries one address for the area instead of the list of every chunk
 * these pages share with others; the pages' own chunks still load only when their screen opens.
 */
export const settlementPages = {
  overview: () => import('./overview.vue'),
  list: () => import('./list.vue'),
  details: () => import('./details.vue'),
  paymentsOverview: () => import('../payments/overview.vue'),
  paymentsList: () => import('../payments/list.vue'),
  paymentsDetails: () => import('../payments/details.vue'),
};
