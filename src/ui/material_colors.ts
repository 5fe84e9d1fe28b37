/** Material Design palette colours, primary shade (500). */
export const MaterialColors = {
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  blue: '#2196F3',
} as const;
