// Pictures attached to the seeded patrol reports; their sources sit with the other seed pictures.
export const PATROL_IMAGES = {
  extinguisher: 'seed-extinguisher.png',
  corridor: 'seed-corridor.png',
  pump: 'seed-pump.png',
} as const
