// The restyling request: the user's picture as a data address, and the clay-animation look.

export function restyleBody(picture: string): Record<string, unknown> {
  return {
    init_images: [picture],
    prompt: 'claymation <lora:CLAYMATE_V2.03_:1>',
    negative_prompt: 'disfigured, ugly, deformed',
    sampler_index: 'DPM++ 3M SDE',
    scheduler: 'Karras',
    height: 1024,
    width: 1024,
    steps: 30,
    cfg_scale: 4,
    model: 'sd_xl_base_1.0',
    denoising_strength: 0.8,
    alwayson_scripts: {
      controlnet: {
        args: [
          {
            enabled: true,
            module: 'canny',
            model: 'diffusion_pytorch_model.fp16 [14de41d1]',
            weight: 1.0,
            resize_mode: 'Crop and Resize',
            processor_res: 1024,
            threshold_a: 100.0,
            threshold_b: 200.0,
            guidance_start: 0,
            guidance_end: 1,
            control_mode: 'ControlNet is more important',
          },
        ],
      },
    },
  };
}

/**
 * Bytes turned into characters per call. Spreading an array passes each byte as its own argument,
 * and engines limit how many arguments a call may take, so a large picture cannot go through in
 * one call.
 */
const CHUNK = 0x8000;

/** The picture as "data:<type>;base64,<data>"; bytes without a type count as PNG. */
export async function blobToBase64(picture: unknown): Promise<string> {
  // Only a data address passes through unchanged; any other string goes into the Blob below and
  // its text is encoded as the bytes.
  if (typeof picture === 'string' && picture.startsWith('data:')) return picture;
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart]);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // 70000 bytes take three rounds, from 0, 32768 and 65536; subarray stops at the end, so the last
  // round holds 4464.
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return `data:${blob.type || 'image/png'};base64,${btoa(binary)}`;
}
