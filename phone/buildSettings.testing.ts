/** A release that a store build could ship: every setting real and https. */
export const RELEASE_SAMPLE: Readonly<Record<string, string>> = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_RELEASE: '1',
  EXPO_PUBLIC_PELTO_BACKEND_URL: 'https://pelto-backend.pelto.health/api/v3/patients/',
  EXPO_PUBLIC_TAMSEL_BACKEND_URL: 'https://tamsel-backend.tamsel.clinic/api/v3/patients/',
  EXPO_PUBLIC_BRINDLOW_BACKEND_URL: 'https://api-backend.brindlow.care/api/v3/patients/',
  PELTO_LINK_HOSTS: 'visit.pelto.health, go.pelto.health',
  TAMSEL_LINK_HOSTS: 'https://visit.tamsel.clinic',
  BRINDLOW_LINK_HOSTS: 'brindlow.care',
  EXPO_PUBLIC_PELTO_VIDEO_API_KEY: '47110815',
  EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: '47110816',
  EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: '47110817',
};
