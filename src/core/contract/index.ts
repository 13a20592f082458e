// The service contract: reply codes, endpoint declarations and the records they carry. The
// service imports only this folder from the client.
export * from './codes.ts'
export * from './endpoint.ts'
export * from './endpoints.ts'
export * from './records.ts'
export * from './technicians.ts'
export * from './version.ts'
export * from './checkout.ts'
export * from './settings.ts'
export * from './orders.ts'
export * from './wallet.ts'
export * from './push.ts'
export * from './safety.ts'
