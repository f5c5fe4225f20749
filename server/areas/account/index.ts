// Who works here: communities, staff accounts and their sessions (the tables every other
// area refers to), with the login, the profile and the change of password.
import { defineArea } from '../../lib/areas'
import { accountData } from './data'
import { accountRoutes } from './routes'

export default defineArea({ name: 'account', ...accountData, routes: accountRoutes })
