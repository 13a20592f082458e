// The service contract: reply codes, endpoint declarations and the records they carry. The
// service imports only this folder from the client.
export * from './codes'
export * from './endpoint'
export * from './endpoints'
export * from './records'
export * from './technicians'
export * from './version'
export * from './checkout'
export * from './settings'
export * from './orders'
export * from './wallet'
