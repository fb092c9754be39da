// What the rows of the home screen can ask for; the screen binds these to its controller.
export type Actions = {
  edit: () => void;
  add: () => void;
  vaccines: () => void;
  /** Back from the vaccinations to the data tab. */
  back: () => void;
  call: () => void;
  devCode: () => void;
  removeDevice: (index: number) => void;
};
