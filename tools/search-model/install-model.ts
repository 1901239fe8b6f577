/**
 * npm run model:install — replaces the stand-in in public/search-model with the published
 * multilingual E5 small model, pinned by model-lock.json, and rebuilds catalogue-vectors.bin with
 * it. Needs internet access; tests and CI never run it against the network.
 * LANTERLY_MODEL_REPOSITORY names another copy of the repository (an address without revision).
 */
import { MODEL_DIR, VECTOR_FILE } from "./node-runtime";
import { DEFAULT_REPOSITORY, InstallError, LOCK_FILE, installModel } from "./model-installer";

export const E5_LICENCE = `multilingual-e5-small, by Liang Wang, Nan Yang, Xiaolong Huang, Linjun Yang, Rangan Majumder
and Furu Wei (Microsoft), in its ONNX export with 8-bit quantised weights. Licensed under the MIT
licence:

Permission is hereby granted, free of charge, to any person obtaining a copy of this software and
associated documentation files (the "Software"), to deal in the Software without restriction,
including without limitation the rights to use, copy, modify, merge, publish, distribute,
sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or
substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT
NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES
OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN
CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.
`;

try {
  await installModel({
    repository: process.env.LANTERLY_MODEL_REPOSITORY ?? DEFAULT_REPOSITORY,
    modelDir: MODEL_DIR,
    vectorFile: VECTOR_FILE,
    lockFile: LOCK_FILE,
    licence: E5_LICENCE,
  });
} catch (error) {
  if (!(error instanceof InstallError)) throw error;
  console.error(`${error.message}\nThe stand-in model and the vector file were left as they were.`);
  process.exitCode = 1;
}
