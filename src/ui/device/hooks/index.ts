export { useObject, useTextString, useTextStringById, useTextStrings, useVariable } from "./content";
