declare module 'virtual:cpi-index-table' {
  /** [year, index] rows of the server's `cpi-index.csv`, ascending by year. */
  const rows: [number, number][];
  export default rows;
}
