/** The breeds offered for a new dog and in the dog editors, in this order; the first is preset. */
export const dogBreeds = [
  "Labrador Retriever",
  "Golden Retriever",
  "Deutscher Schäferhund",
  "Französische Bulldogge",
  "Australian Shepherd",
  "Mischling",
  "Dackel",
  "Border Collie",
  "Pudel",
] as const;
