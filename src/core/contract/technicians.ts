// Technicians, their free slots and follows.
export const technicianEndpoints = {} as const
