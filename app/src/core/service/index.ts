export { request, SERVICE_FAILED, type RequestOptions, type ServiceTarget } from './request'
export { service, buildService, type ServiceTree } from './service'
export { NamespaceService, serviceModule } from './service-module'
export { eps } from './eps'
