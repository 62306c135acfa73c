// Screens format dates for "id-ID"; node ships full ICU, so nothing to load here.
export {};
