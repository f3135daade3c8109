/*
 * Mounts the input with a limit of five and checks what it emits as the model value and when it
 * reports a cut.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SuggestInput from './SuggestInput.vue'

describe('the suggestion input held to its length', () => {
  it('cuts a longer text typed or pasted and says it cut; a text within the length goes as typed', async () => {
    const w = mount(SuggestInput, { props: { modelValue: '', candidates: [], maxlength: 5 } })
    await w.find('input').setValue('青禾小厨东店')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['青禾小厨东'])
    expect(w.emitted('cut')).toEqual([[5]])
    await w.find('input').setValue('青禾')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['青禾'])
    // Still one: two characters fit within five, so the second entry adds no cut event.
    expect(w.emitted('cut')).toHaveLength(1)
  })
})
