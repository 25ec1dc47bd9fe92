// The app's colours, by role.
export const palette = {
  accent: '#FF6346',
  title: '#2A2F3D',
  body: '#4D5364',
  resendLink: '#91C788',
  lightSurface: '#F5F5F5',
  checkboxFill: '#1A1D26',
  checkboxOutline: '#D8D6DE',
  fieldBorder: '#D5D8DF',
  fieldFill: '#F8F9FD',
  hint: '#A4A8AE',
  fieldIcon: '#6E7489',
  contactButton: '#27AE60',
  signOutButton: '#4A4A4A',
  suspendedBackground: '#FFF5F3',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  error: '#B3261E',
  // The usual error red is unreadable on the dark lower half of the sign-in picture.
  errorOnPicture: '#FFB4AB',
  // The sign-in picture's night colour behind the form, at the opacity its shade ends with.
  formBackdrop: 'rgba(16, 10, 13, 0.78)',
  fieldText: 'rgba(0, 0, 0, 0.87)',
  // The default light theme's colours for list rows, dividers and the info snack bar.
  rowTitle: '#1D1B20',
  rowIcon: '#49454F',
  rowRipple: '#1D1B201F',
  divider: '#CAC4D0',
  infoBarSurface: '#313033',
  infoBarText: '#F4EFF4',
  transparent: 'transparent',
} as const;
