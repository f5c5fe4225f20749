// Read by the Capacitor CLI where the Android and iOS projects are made (see README).
const config = {
  appId: 'com.quorvane.staff',
  appName: 'Quorvane',
  webDir: 'dist',
}

export default config
