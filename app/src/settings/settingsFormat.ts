/** "16px" */
export const formatPixels = (v: number) => `${Math.round(v)}px`;
/** "1.6" */
export const formatOneDecimal = (v: number) => v.toFixed(1);
/** 0.55 → "55%" */
export const formatPercent = (v: number) => `${Math.round(v * 100)}%`;
