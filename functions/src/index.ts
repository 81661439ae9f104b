// The deployed functions' entry: every declared callable and trigger over the project's Admin SDK app.
import { initializeApp } from "firebase-admin/app";
import { hostedFunctions } from "../../backend/hosted/index";

Object.assign(module.exports, hostedFunctions(initializeApp()));
