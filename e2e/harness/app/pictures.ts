// A page of its own for the photo compression: the app's module alone, so a test can hand
// it pictures made in the browser and read back what it wrote.
import { compressImage, readFile, registerFile } from '../../../src/platform/images'

const h1 = document.createElement('h1')
h1.textContent = '照片压缩'
document.getElementById('box')?.append(h1)

Object.assign(window, { __pictures: { compressImage, readFile, registerFile } })
