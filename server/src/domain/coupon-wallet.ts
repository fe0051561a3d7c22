/** The wallet's tabs: `type` 1 unused, 2 used, 3 expired; 4 asks for the coupons usable for a booking. */
export type WalletState = 'unused' | 'used' | 'expired'

export const walletStateOfType: Record<1 | 2 | 3, WalletState> = { 1: 'unused', 2: 'used', 3: 'expired' }
