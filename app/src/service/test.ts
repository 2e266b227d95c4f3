import { serviceModule } from '@/core/service/service-module'

/** The test module: the generic operations at "test". */
export default class TestService extends serviceModule('test') {}
