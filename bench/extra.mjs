// Further figures join the benchmark here as their screens exist.
export const extraBenches = {
  coldStarts: [],
  others: [],
}
