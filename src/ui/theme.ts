// The app's look in one place. The brand green is the one theme colour.

export const colors = {
  brand: '#287238',
  white: '#fff',
  gray: 'gray',
  lightGray: '#f0f0f0',
  text: '#222',
  mutedText: '#555',
  successTint: '#d4edda',
  failureTint: '#f8d7da',
  successText: '#28a745',
  failureText: '#dc3545',
  orange: 'orange',
  red: 'red',
  border: '#ddd',
  backdrop: 'rgba(0,0,0,0.5)',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const radius = {
  sm: 6,
  md: 10,
  lg: 16,
} as const;
