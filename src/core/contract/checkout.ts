// Checkout: addresses, coupons, travel fees, orders and their payment, the wallet password.
export const checkoutEndpoints = {} as const
